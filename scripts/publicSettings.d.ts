export function publicSettings(env: NodeJS.ProcessEnv): [string, string][];
export function publicSettingsKey(env: NodeJS.ProcessEnv): string;
