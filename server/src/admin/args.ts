/** Reading the admin tool's arguments; a UsageError prints the help after its message. */
export class UsageError extends Error {}

export type Flags = Record<string, string>;

/** `approve 3 --category eat` → positional ['3'] and flags {category: 'eat'}; a flag without value is 'true'. */
export function parseArgs(args: string[]): { positional: string[]; flags: Flags } {
  const positional: string[] = [];
  const flags: Flags = Object.create(null);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      const key = arg.slice(2);
      if (key in flags) throw new UsageError(`参数 --${key} 重复`);
      const next = args[i + 1];
      flags[key] = next !== undefined && !next.startsWith('--') ? (i++, next) : 'true';
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

export function allowOnly(flags: Flags, allowed: string[]) {
  const extra = Object.keys(flags).find((k) => !allowed.includes(k));
  if (extra) throw new UsageError(`未知参数 --${extra}`);
}

/** The one positional id a command takes. */
export function oneId(positional: string[], label = '申请编号'): number {
  const raw = positional[0];
  if (positional.length !== 1 || !/^[1-9]\d{0,14}$/.test(raw ?? '')) throw new UsageError(`请给出一个${label}`);
  return Number(raw);
}

export function text(flags: Flags, key: string, label: string, max: number): string {
  const value = flags[key];
  if (value === undefined || value === 'true' || value.trim() === '') throw new UsageError(`请用 --${key} 给出${label}`);
  if ([...value].length > max) throw new UsageError(`${label}不能超过${max}个字`);
  return value.trim();
}

export function optionalText(flags: Flags, key: string, label: string, max: number): string | undefined {
  return flags[key] === undefined ? undefined : text(flags, key, label, max);
}
