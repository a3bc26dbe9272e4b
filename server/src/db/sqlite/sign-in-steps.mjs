// The writes of a password sign-in on an SQLite connection, each a synchronous step of a shared write
// transaction. Plain JavaScript, so that the writing thread (sign-in-writer.mjs) runs them the same under tsx,
// Vitest and plain Node.

const COLUMN = { phone: 'phone', client_ip: 'client_ip' };

function counting(cap) {
  const column = COLUMN[cap.by];
  if (!column) throw new Error(`unknown attempt key ${cap.by}`);
  return `(select count(*) from sign_in_attempts where ${column} = ? and at > ?${cap.failuresOnly ? ' and ok = 0' : ''})`;
}

const keyOf = (cap, a) => (cap.by === 'phone' ? a.phone : a.clientIp);

export function signInSteps(sqlite) {
  const statements = new Map();
  const prepared = (text) => {
    let s = statements.get(text);
    if (!s) {
      s = sqlite.prepare(text);
      statements.set(text, s);
    }
    return s;
  };
  return {
    // The INSERT ... SELECT that counts every cap; when it inserts nothing, the cap that refused. Both run in one
    // transaction, so the counts cannot move between them.
    admit({ attempt: a, caps }) {
      const insert = prepared('insert into sign_in_attempts (phone, client_ip, at, ok) select ?, ?, ?, 0 where '
        + `${caps.map((cap) => `${counting(cap)} < ?`).join(' and ')} returning id`);
      const inserted = insert.get(a.phone, a.clientIp, a.now,
        ...caps.flatMap((cap) => [keyOf(cap, a), a.now - cap.windowMs, cap.max]));
      if (inserted) return { id: inserted.id };
      const refusedBy = caps.find((cap) =>
        prepared(`select ${counting(cap)} as n`).get(keyOf(cap, a), a.now - cap.windowMs).n >= cap.max);
      return { refusedBy: refusedBy ?? caps[0] };
    },
    drop({ id }) {
      prepared('delete from sign_in_attempts where id = ?').run(id);
    },
    sweep({ before }) {
      prepared('delete from sign_in_attempts where at <= ?').run(before);
    },
    // A new session, the one it replaces ended, lapsed ones cleared; after a good password the phone's failures
    // forgotten.
    store({ row, replaces, now, provedPhone }) {
      if (provedPhone !== undefined) {
        prepared('update sign_in_attempts set ok = 1 where phone = ? and ok = 0').run(provedPhone);
      }
      if (replaces !== undefined) prepared('delete from sessions where id = ?').run(replaces);
      prepared('delete from sessions where expires_at <= ?').run(now);
      prepared('insert into sessions (id, user_id, weixin_id, weibo_id, created_at, expires_at) values (?, ?, ?, ?, ?, ?)')
        .run(row.id, row.user_id, row.weixin_id, row.weibo_id, row.created_at, row.expires_at);
    },
  };
}
