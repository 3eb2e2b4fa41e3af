/*
 * Turns the configured environment name into one of three values, working it out from Settings
 * again on each access.
 */
import { Settings } from './settings';

export enum AppEnvironment {
  dev = 'dev',
  staging = 'staging',
  prod = 'prod',
}

/** "AppEnvironment.dev" and so on, as the start-up banner prints it. */
export function appEnvironmentText(env: AppEnvironment): string {
  return `AppEnvironment.${env}`;
}

/**
 * Case and outer spaces do not matter, so " Stage " gives staging. A name that matches nothing,
 * such as "test", gives prod.
 */
export function environmentFromName(name: string): AppEnvironment {
  const key = name.trim().toLowerCase();
  if (key === 'dev' || key === 'development') return AppEnvironment.dev;
  if (key === 'staging' || key === 'stage') return AppEnvironment.staging;
  return AppEnvironment.prod;
}

export class EnvironmentConfig {
  static get current(): AppEnvironment {
    return environmentFromName(Settings.environmentName);
  }
}
