import { Refusal } from '../contract/envelope.js';
import { CATEGORY } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { fromCents } from '../lib/money.js';
import {
  applicationDetail, applicationQueue, distanceText, GEOCODE_LEVEL_NAMES, STATES,
} from '../services/application-view.js';
import {
  approveApplication, CATEGORY_NAMES, disableShop, enableShop, REASON_MAX, rejectApplication, STATUS_NAMES,
} from '../services/applications.js';
import { feedbackInbox, handleFeedback } from '../services/feedback-inbox.js';
import { NOTICE_CONTENT_MAX, NOTICE_TITLE_MAX, sendNotice } from '../services/notices.js';
import type { PasswordCost } from '../services/passwords.js';
import { shopVouchers, voucherValueText, withdrawShopVoucher } from '../services/shop-vouchers.js';
import type { LocalTime } from '../lib/time.js';
import { allowOnly, oneId, optionalText, parseArgs, text, UsageError } from './args.js';
import { copyToPostgres } from './copy-command.js';
import { runStaff } from './staff-commands.js';

export interface AdminContext {
  db: Db;
  now: () => number;
  time: LocalTime;
  print: (line: string) => void;
  /** Lower only in tests. */
  passwordCost?: PasswordCost;
}

export const HELP = `用法: npm run admin -- <命令> [参数]

  list [--status 1|2|3|4]                      列出商家申请（1 审核中 2 已通过 3 已驳回 4 已禁用）
  show <申请编号>                                 查看一份申请的全部内容和地址定位
  approve <申请编号> --category eat|drink|play   通过申请并设定分类（也可解除禁用）
  reject <申请编号> [--reason 原因]               驳回审核中的申请
  disable <申请编号> [--reason 原因]              禁用已通过的店铺
  enable <申请编号>                               恢复已禁用的店铺（保留原分类）
  vouchers <申请编号>                             列出店铺的券：库存、已领、已核销、消费金额
  withdraw <券编号> --reason 原因                 下架一张券并通知商家
  notice (--user <用户编号或手机号> | --all) --title 标题 --content 内容
                                               发送通知
  feedback                                     列出意见反馈（最新的在前）
  handle <反馈编号>                               标记反馈已处理
  staff add <账号名> [--password 密码]            创建审核台账号（不给密码则生成一个，只显示一次）
  staff password <账号名> [--password 密码]       重设审核台账号的密码（同时解除锁定、退出所有登录）
  staff list                                   列出审核台账号
  copy-to-postgres <postgres://地址>            把本机 SQLite 数据库的全部数据复制到一个空的 PostgreSQL 数据库
  help                                         显示本说明

数据库与服务器相同（BRIMZO_DB_PATH，或 BRIMZO_DATABASE_URL 指定的 PostgreSQL），运行前自动迁移。`;

function noPositional(positional: string[]) {
  if (positional.length > 0) throw new UsageError(`多余的参数：${positional.join(' ')}`);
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
        noPositional(positional);
        const status = flags.status === undefined ? undefined : Number(flags.status);
        if (status !== undefined && !STATUS_NAMES[status]) throw new UsageError('--status 只能是 1、2、3 或 4');
        const { counts, rows } = await applicationQueue(db, status);
        if (STATES.some((s) => counts[s] > 0)) print(STATES.map((s) => `${STATUS_NAMES[s]} ${counts[s]}`).join('  '));
        if (rows.length === 0) print('没有商家申请');
        for (const r of rows) {
          print([`#${r.id}`, STATUS_NAMES[r.application_status], CATEGORY_NAMES[r.category ?? 0] ?? '未分类',
            r.shop_name, `用户${r.user_id}(${r.phone})`, ctx.time.format(r.created_at)].join('  '));
        }
        return 0;
      }
      case 'show': {
        allowOnly(flags, []);
        const { shop, applicant, geocode, distanceM } = await applicationDetail(db, oneId(positional));
        const lines: [string, string][] = [
          ['状态', `${STATUS_NAMES[shop.application_status]}（版本 ${shop.revision}）`],
          ['分类', CATEGORY_NAMES[shop.category ?? 0] ?? '未分类'],
          ['申请人', applicant ? `用户${applicant.id}(${applicant.phone}) ${applicant.nick_name}` : `用户${shop.user_id}`],
          ['商家名称', shop.shop_name], ['主营项目', shop.main_camp], ['商家地址', shop.shop_address],
          ['商家电话', shop.shop_call], ['营业时间', shop.shop_hours],
          ['商家Logo', shop.shop_logo], ['商家照片', `${shop.shop_img}, ${shop.shop_img_two}`],
          ['位置', `${shop.longitude}, ${shop.dimension}`],
          ['地址定位', geocode && distanceM !== undefined
            ? `${geocode.matched}（${GEOCODE_LEVEL_NAMES[geocode.level]}），距申请位置 ${distanceText(distanceM)}`
            : '无法识别该地址'],
          ['提交时间', ctx.time.format(shop.created_at)],
        ];
        print(`#${shop.id} ${shop.shop_name}`);
        for (const [label, value] of lines) print(`  ${label}：${value}`);
        return 0;
      }
      case 'approve': {
        allowOnly(flags, ['category']);
        const id = oneId(positional);
        if (!Object.hasOwn(CATEGORY, flags.category ?? '')) throw new UsageError('请用 --category eat|drink|play 设定分类');
        const category = CATEGORY[flags.category as keyof typeof CATEGORY];
        const shop = await approveApplication(db, id, category, ctx.now());
        print(`已通过 #${shop.id} ${shop.shop_name}（分类：${CATEGORY_NAMES[category]}），用户${shop.user_id}已成为商家，已发送通知`);
        return 0;
      }
      case 'reject':
      case 'disable': {
        allowOnly(flags, ['reason']);
        const id = oneId(positional);
        const reason = optionalText(flags, 'reason', '原因', REASON_MAX);
        const shop = command === 'reject'
          ? await rejectApplication(db, id, ctx.now(), reason)
          : await disableShop(db, id, ctx.now(), reason);
        print(`已${command === 'reject' ? '驳回' : '禁用'} #${shop.id} ${shop.shop_name}，已发送通知`);
        return 0;
      }
      case 'enable': {
        allowOnly(flags, []);
        const shop = await enableShop(db, oneId(positional), ctx.now());
        print(`已恢复 #${shop.id} ${shop.shop_name}，已发送通知`);
        return 0;
      }
      case 'vouchers': {
        allowOnly(flags, []);
        const { shop, vouchers } = await shopVouchers(db, oneId(positional));
        print(`#${shop.id} ${shop.shop_name}：${vouchers.length} 张券`);
        for (const v of vouchers) {
          const off = v.withdrawn_at !== null ? `  已下架（${v.withdrawn_reason}）` : '';
          print(`  券#${v.id}  ${v.voucher_name}  ${voucherValueText(v)}  库存${v.voucher_total}  已领${v.received_num}`
            + `  已核销${v.redeemed}  消费${fromCents(v.spent_cents)}元  有效期至${ctx.time.format(v.effective_time)}${off}`);
        }
        return 0;
      }
      case 'withdraw': {
        allowOnly(flags, ['reason']);
        const id = oneId(positional, '券编号');
        const reason = text(flags, 'reason', '原因', REASON_MAX);
        const { voucher, shop } = await withdrawShopVoucher(db, id, reason, ctx.now());
        print(`已下架券#${voucher.id} ${voucher.voucher_name}（${shop.shop_name}），已通知商家`);
        return 0;
      }
      case 'notice': {
        allowOnly(flags, ['user', 'all', 'title', 'content']);
        noPositional(positional);
        const title = text(flags, 'title', '标题', NOTICE_TITLE_MAX);
        const content = text(flags, 'content', '内容', NOTICE_CONTENT_MAX);
        if ((flags.user === undefined) === (flags.all === undefined)) throw new UsageError('请给出 --user <用户编号> 或 --all 之一');
        if (flags.all !== undefined && flags.all !== 'true') throw new UsageError('--all 不带值');
        if (flags.user === 'true') throw new UsageError('--user 应为用户编号或手机号');
        const sent = await sendNotice(db, flags.all ? { all: true } : { user: flags.user }, { title, content }, ctx.now());
        print(sent.user ? `已向用户${sent.user.id}(${sent.user.phone})发送通知` : `已向全部 ${sent.count} 位用户发送通知`);
        return 0;
      }
      case 'feedback': {
        allowOnly(flags, []);
        noPositional(positional);
        const rows = await feedbackInbox(db);
        if (rows.length === 0) print('没有意见反馈');
        for (const r of rows) {
          const pictures = [r.feedback_img, r.feedback_img_two].filter(Boolean).join(',') || '无截图';
          const handled = r.handled_at !== null ? `  已处理(${r.handled_by_name ?? '命令行'})` : '  未处理';
          print(`#${r.id}  ${ctx.time.format(r.created_at)}  用户${r.user_id ?? '-'}(${r.phone ?? '-'})  `
            + `联系方式:${r.contact_way}  ${pictures}${handled}\n    ${r.feedback_content}`);
        }
        return 0;
      }
      case 'handle': {
        allowOnly(flags, []);
        const id = oneId(positional, '反馈编号');
        await handleFeedback(db, id, null, ctx.now());
        print(`已标记反馈 #${id} 为已处理`);
        return 0;
      }
      case 'staff':
        return await runStaff(positional, flags, ctx);
      case 'copy-to-postgres': {
        allowOnly(flags, []);
        return await copyToPostgres(positional, ctx);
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
