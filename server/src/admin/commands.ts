import { Refusal } from '../contract/envelope.js';
import { CATEGORY, listApplications } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { listFeedback } from '../db/feedback.js';
import { insertMessage, insertMessageForAll } from '../db/messages.js';
import { findUserById } from '../db/users.js';
import { approveApplication, disableShop, rejectApplication, STATUS_NAMES } from '../services/applications.js';
import type { LocalTime } from '../lib/time.js';

export interface AdminContext {
  db: Db;
  now: () => number;
  time: LocalTime;
  print: (line: string) => void;
}

export const HELP = `用法: npm run admin -- <命令> [参数]

  list [--status 1|2|3|4]                      列出商家申请（1 审核中 2 已通过 3 已驳回 4 已禁用）
  approve <申请编号> --category eat|drink|play   通过申请并设定分类（也可解除禁用）
  reject <申请编号> [--reason 原因]               驳回审核中的申请
  disable <申请编号> [--reason 原因]              禁用已通过的店铺
  notice (--user <用户编号> | --all) --title 标题 --content 内容
                                               发送通知
  feedback                                     列出意见反馈
  help                                         显示本说明

数据库与服务器相同（BRIMZO_DB_PATH），运行前自动迁移。`;

const CATEGORY_NAMES: Record<number, string> = { [CATEGORY.eat]: '吃', [CATEGORY.drink]: '喝', [CATEGORY.play]: '玩' };

class UsageError extends Error {}

/** `approve 3 --category eat` → positional ['3'] and flags {category: 'eat'}; a flag without value is 'true'. */
function parseArgs(args: string[]): { positional: string[]; flags: Record<string, string> } {
  const positional: string[] = [];
  const flags: Record<string, string> = Object.create(null);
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

function allowOnly(flags: Record<string, string>, allowed: string[]) {
  const extra = Object.keys(flags).find((k) => !allowed.includes(k));
  if (extra) throw new UsageError(`未知参数 --${extra}`);
}

function applicationId(positional: string[]): number {
  const raw = positional[0];
  if (positional.length !== 1 || !/^[1-9]\d{0,14}$/.test(raw ?? '')) throw new UsageError('请给出一个申请编号');
  return Number(raw);
}

function text(flags: Record<string, string>, key: string, label: string, max: number): string {
  const value = flags[key];
  if (value === undefined || value === 'true' || value.trim() === '') throw new UsageError(`请用 --${key} 给出${label}`);
  if ([...value].length > max) throw new UsageError(`${label}不能超过${max}个字`);
  return value.trim();
}

/** Runs one command; the exit code: 0 done, 1 refused, 2 wrong usage. */
export async function runAdmin(argv: string[], ctx: AdminContext): Promise<number> {
  const [command = 'help', ...rest] = argv;
  const { db, print } = ctx;
  try {
    const { positional, flags } = parseArgs(rest);
    switch (command) {
      case 'help':
      case '--help':
        print(HELP);
        return 0;
      case 'list': {
        allowOnly(flags, ['status']);
        const status = flags.status === undefined ? undefined : Number(flags.status);
        if (status !== undefined && !STATUS_NAMES[status]) throw new UsageError('--status 只能是 1、2、3 或 4');
        const rows = await listApplications(db, status);
        if (rows.length === 0) print('没有商家申请');
        for (const r of rows) {
          print([`#${r.id}`, STATUS_NAMES[r.application_status], CATEGORY_NAMES[r.category ?? 0] ?? '未分类',
            r.shop_name, `用户${r.user_id}(${r.phone})`, ctx.time.format(r.created_at)].join('  '));
        }
        return 0;
      }
      case 'approve': {
        allowOnly(flags, ['category']);
        const id = applicationId(positional);
        if (!Object.hasOwn(CATEGORY, flags.category ?? '')) throw new UsageError('请用 --category eat|drink|play 设定分类');
        const category = CATEGORY[flags.category as keyof typeof CATEGORY];
        const shop = await approveApplication(db, id, category, ctx.now());
        print(`已通过 #${shop.id} ${shop.shop_name}（分类：${CATEGORY_NAMES[category]}），用户${shop.user_id}已成为商家，已发送通知`);
        return 0;
      }
      case 'reject':
      case 'disable': {
        allowOnly(flags, ['reason']);
        const id = applicationId(positional);
        const reason = flags.reason === undefined ? undefined : text(flags, 'reason', '原因', 200);
        const shop = command === 'reject'
          ? await rejectApplication(db, id, ctx.now(), reason)
          : await disableShop(db, id, ctx.now(), reason);
        print(`已${command === 'reject' ? '驳回' : '禁用'} #${shop.id} ${shop.shop_name}，已发送通知`);
        return 0;
      }
      case 'notice': {
        allowOnly(flags, ['user', 'all', 'title', 'content']);
        if (positional.length > 0) throw new UsageError(`多余的参数：${positional.join(' ')}`);
        const title = text(flags, 'title', '标题', 50);
        const content = text(flags, 'content', '内容', 1000);
        if ((flags.user === undefined) === (flags.all === undefined)) throw new UsageError('请给出 --user <用户编号> 或 --all 之一');
        if (flags.all !== undefined) {
          if (flags.all !== 'true') throw new UsageError('--all 不带值');
          const n = await insertMessageForAll(db, { title, content }, ctx.now());
          print(`已向全部 ${n} 位用户发送通知`);
          return 0;
        }
        if (!/^[1-9]\d{0,14}$/.test(flags.user)) throw new UsageError('--user 应为用户编号');
        const user = await findUserById(db, Number(flags.user));
        if (!user) throw new Refusal(`用户 ${flags.user} 不存在`);
        await insertMessage(db, user.id, { title, content }, ctx.now());
        print(`已向用户${user.id}(${user.phone})发送通知`);
        return 0;
      }
      case 'feedback': {
        allowOnly(flags, []);
        const rows = await listFeedback(db);
        if (rows.length === 0) print('没有意见反馈');
        for (const r of rows) {
          const pictures = [r.feedback_img, r.feedback_img_two].filter(Boolean).join(',') || '无截图';
          print(`#${r.id}  ${ctx.time.format(r.created_at)}  用户${r.user_id ?? '-'}(${r.phone ?? '-'})  `
            + `联系方式:${r.contact_way}  ${pictures}\n    ${r.feedback_content}`);
        }
        return 0;
      }
      default:
        throw new UsageError(`未知命令：${command}`);
    }
  } catch (error) {
    if (error instanceof UsageError) {
      print(`错误：${error.message}\n\n${HELP}`);
      return 2;
    }
    if (error instanceof Refusal) {
      print(`错误：${error.message}`);
      return 1;
    }
    throw error;
  }
}
