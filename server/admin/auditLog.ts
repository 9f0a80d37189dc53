/*
 * Answers GET /audit with one page of the merchant's audit entries, the total that match, and the
 * event kinds offered as filter choices. The query string becomes one set of bound parameters. The
 * count and the page query share both those parameters and the same FROM and WHERE text, so the
 * total always speaks of the same entries as the rows. Event codes are turned into page labels
 * last, when the rows are mapped.
 */
import { sql } from '../db';
import { daysSpan, optionalWhole } from './input';
import type { OfficeRouter } from './router';

interface AuditRow {
  at: string;
  event: string;
  posNum: string | null;
  employeeName: string | null;
  subject: string;
  detail: string;
}

const PAGE_SIZE = 50;

/** What each kind of entry is called on the page. */
const EVENT_NAMES: Record<string, string> = {
  login: '终端登录',
  'login.failed': '终端登录失败',
  'login.locked': '终端登录锁定',
  'pin.refused': '支付密码错误',
  'pin.locked': '支付密码锁定',
  refund: '退款',
  'refund.refused': '退款被拒',
  'bankCharge.report': '银行卡扣款上报',
  'price.change': '调价',
  settlement: '班结',
  'office.login': '后台登录',
  'office.login.failed': '后台登录失败',
  'office.login.locked': '后台登录锁定',
  'office.logout': '后台退出',
  'shift.reconciliation': '班次对账',
  'station.setting': '油站设置',
  'staff.add': '新增员工',
  'staff.role': '调整角色',
  'staff.password': '重置密码',
  'staff.unlock': '解除锁定',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
};

const FILTER = `FROM audit_log a
  LEFT JOIN employees e ON e.id = a.employee_id
  LEFT JOIN terminals t ON t.id = a.terminal_id
  WHERE a.merchant_id = @merchantId AND a.at >= @from AND a.at < @to
    AND (@who IS NULL OR e.name LIKE @who ESCAPE '\\' OR e.login_name LIKE @who ESCAPE '\\'
         OR a.subject LIKE @who ESCAPE '\\')
    AND (@event IS NULL OR a.event = @event OR a.event LIKE @event || '.%')`;

/** A text searched for as it stands, its wildcards included. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The audit log, filtered by who (name, login or subject), what (kind of entry) and when. */
export function registerAuditLog(office: OfficeRouter): void {
  office.get('/audit', (ctx, { query }) => {
    const span = daysSpan(query.from, query.to);
    const who = query.who?.trim();
    // A missing or blank who becomes null and so filters nothing.
    const params = {
      merchantId: ctx.session.merchantId,
      ...span,
      who: who ? likeText(who) : null,
      event: query.event && query.event in EVENT_NAMES ? query.event : null,
    };
    // No page given means page 1, and zero or a negative number is raised to 1, which keeps the
    // offset from going below zero.
    const page = Math.max(1, optionalWhole(query.page, '页码') ?? 1);
    const count = sql<[typeof params], number>(ctx.db, `SELECT COUNT(*) ${FILTER}`)
      .pluck()
      .get(params) as number;
    // The id breaks ties between entries of the same time, so that pages neither repeat nor skip
    // one. Page 3 starts at offset 100.
    const rows = sql<[typeof params & { limit: number; offset: number }], AuditRow>(
      ctx.db,
      `SELECT a.at, a.event, t.pos_num AS posNum, e.name AS employeeName, a.subject, a.detail
       ${FILTER} ORDER BY a.at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE });
    return {
      count,
      pageSize: PAGE_SIZE,
      events: Object.entries(EVENT_NAMES).map(([value, label]) => ({ value, label })),
      entries: rows.map((row) => ({
        at: row.at,
        event: EVENT_NAMES[row.event] ?? row.event,
        place: row.posNum ? `POS ${row.posNum}` : '后台',
        who: row.employeeName ?? '',
        subject: row.subject,
        detail: row.detail,
      })),
    };
  });
}
