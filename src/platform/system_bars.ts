import * as NavigationBar from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

/**
 * Dark icons on both bars. The app draws edge to edge, so the status bar is
 * already transparent; the navigation bar's "dark" style gives it a white ground.
 */
export async function applySystemBars(): Promise<void> {
  StatusBar.setStyle('dark');
  NavigationBar.setStyle('dark');
}
