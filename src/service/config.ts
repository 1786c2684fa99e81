import { settings } from '../config';

export type Environment = 'development' | 'staging' | 'production';

export interface ServiceConfig {
  /** REST API base URL; ends with "/". */
  apiUrl: string;
}

// One base URL serves every environment; the table keeps the environments apart should they differ.
const environments: Record<Environment, ServiceConfig> = {
  development: { apiUrl: settings.apiUrl },
  staging: { apiUrl: settings.apiUrl },
  production: { apiUrl: settings.apiUrl },
};

/** "staging" selects staging; "prod", no name or any other name selects production. */
export function selectConfig(name?: string): ServiceConfig {
  return name === 'staging' ? environments.staging : environments.production;
}
