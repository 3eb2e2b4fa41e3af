// Shared by the app and node projects.
