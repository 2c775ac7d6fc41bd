/*
 * Builds the HTML page that shows the demo visitor passes as QR codes. One query reads the passes
 * with their community names, each row becomes a card with an inline SVG code and its state at the
 * given `now`, and the cards are joined into a single document. Stored text is escaped on its way
 * into the markup, while the QR code carries the raw JSON.
 */
import QRCode from 'qrcode';
import type { DB } from './db.ts';

/**
 * Exact text inside the QR code, for example `{"passId":"A1"}`; whatever reads the code has to
 * parse this shape.
 */
export const passText = (passId: string) => JSON.stringify({ passId });

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `<b>` becomes
 * `&#60;b&#62;`.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A used pass reports that first, whatever its dates. The window includes its start and excludes
 * its end: with 1000 to 2000, 999 is not yet valid, 1000 and 1999 are valid, and 2000 has expired.
 */
function stateOf(
  p: { used_at: number | null; valid_from: number; valid_until: number },
  now: number,
): string {
  if (p.used_at !== null) return '已使用';
  if (now < p.valid_from) return '未生效';
  if (now >= p.valid_until) return '已过期';
  return '有效';
}

/** A visitor pass as stored. */
export interface PassRow {
  community_id: number;
  visitors: string;
  visit_num: number;
  /**
   * Used as a flag: 0 shows as on foot, any other number as by car.
   */
  drive: number;
  valid_from: number;
  valid_until: number;
  /**
   * Null until the pass is used; `stateOf` tests for null rather than truthiness, so a time of 0
   * would still count as used.
   */
  used_at: number | null;
}

/** A page with the QR codes of the demo passes, for a phone to scan from a screen. Real passes are never listed. */
export async function passesPage(db: DB, now: number): Promise<string> {
  const rows = await db.all<Omit<PassRow, 'community_id'> & { pass_id: string; community: string }>(
    `SELECT p.pass_id, c.name AS community, p.visitors, p.visit_num, p.drive, p.valid_from, p.valid_until, p.used_at
       FROM visitor_passes p JOIN communities c ON c.id = p.community_id
      WHERE p.demo = 1 ORDER BY p.community_id, p.pass_id`,
  );
  // The codes are drawn concurrently, yet `Promise.all` keeps the order of the rows, so cards stay
  // sorted by community and pass id. One failed code rejects the whole page.
  const cards = await Promise.all(
    rows.map(async (p) => {
      const text = passText(p.pass_id);
      const svg = await QRCode.toString(text, {
        type: 'svg',
        margin: 2,
        width: 220,
        errorCorrectionLevel: 'M',
      });
      // The SVG goes in unescaped because it is markup, whereas names and the pass text go through
      // `esc`; the visitor count is a numeric column.
      return `<figure>${svg}<figcaption><b>${esc(p.community)} · ${esc(stateOf(p, now))}</b><br>${esc(p.visitors)}，${p.visit_num}人，${p.drive ? '驾车' : '步行'}<br><code>${esc(text)}</code></figcaption></figure>`;
    }),
  );
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>访客通行证（演示）</title>
<style>
body{font-family:system-ui,sans-serif;margin:16px;background:#f5f5f5}
main{display:flex;flex-wrap:wrap;gap:16px}
figure{background:#fff;margin:0;padding:12px;border-radius:8px;width:240px;text-align:center}
svg{width:220px;height:220px}
code{font-size:11px;word-break:break-all}
</style></head>
<body><h1>访客通行证（演示数据）</h1><p>用“扫码通行”扫描下方二维码。通行证只能使用一次。</p>
<main>${cards.join('\n')}</main></body></html>`;
}
