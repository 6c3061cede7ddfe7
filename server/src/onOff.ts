type Env = Record<string, string | undefined>;

/** An on/off setting: unset is undefined; true/1/on/yes and false/0/off/no; anything else stops the start. */
export function booleanSetting(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase();
  if (text === undefined || text === '') return undefined;
  if (['true', '1', 'on', 'yes'].includes(text)) return true;
  if (['false', '0', 'off', 'no'].includes(text)) return false;
  throw new Error(`${name} 只能是 on/off（或 true/false、1/0），现在是「${env[name]}」`);
}
