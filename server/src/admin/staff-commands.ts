import type { Db } from '../db/connection.js';
import { listStaff } from '../db/staff.js';
import type { PasswordCost } from '../services/passwords.js';
import { addStaff, resetStaffPassword } from '../services/staff.js';
import type { LocalTime } from '../lib/time.js';
import { allowOnly, type Flags, UsageError } from './args.js';

export interface StaffContext {
  db: Db;
  now: () => number;
  time: LocalTime;
  print: (line: string) => void;
  passwordCost?: PasswordCost;
}

/** A password given on the command line, or none (one is generated and shown once). */
function givenPassword(flags: Flags): string | undefined {
  if (flags.password === undefined) return undefined;
  if (flags.password === 'true') throw new UsageError('--password 需要一个值');
  return flags.password;
}

/** `staff add <name> [--password P]`, `staff password <name> [--password P]`, `staff list`. */
export async function runStaff(positional: string[], flags: Flags, ctx: StaffContext): Promise<number> {
  const [sub, name, ...extra] = positional;
  if (extra.length > 0) throw new UsageError(`多余的参数：${extra.join(' ')}`);
  switch (sub) {
    case 'add':
    case 'password': {
      allowOnly(flags, ['password']);
      if (!name) throw new UsageError('请给出账号名');
      const given = givenPassword(flags);
      const { staff, password } = sub === 'add'
        ? await addStaff(ctx.db, name, given, ctx.now(), ctx.passwordCost)
        : await resetStaffPassword(ctx.db, name, given, ctx.passwordCost);
      ctx.print(`${sub === 'add' ? '已创建审核账号' : '已重设密码'} ${staff.name}`
        + (given === undefined ? `，密码：${password}（只显示这一次，请妥善转交）` : ''));
      return 0;
    }
    case 'list': {
      allowOnly(flags, []);
      if (name) throw new UsageError(`多余的参数：${name}`);
      const rows = await listStaff(ctx.db);
      if (rows.length === 0) ctx.print('没有审核账号');
      const now = ctx.now();
      for (const r of rows) {
        const locked = r.locked_until !== null && r.locked_until > now ? `  已锁定至 ${ctx.time.format(r.locked_until)}` : '';
        ctx.print(`#${r.id}  ${r.name}  创建于 ${ctx.time.format(r.created_at)}${locked}`);
      }
      return 0;
    }
    default:
      throw new UsageError(sub ? `未知命令：staff ${sub}` : '请给出 staff add、staff password 或 staff list');
  }
}
