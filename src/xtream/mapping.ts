import type { XtreamAccount } from './account';
import { flag, int, list, record, text } from './fields';
import { accountLinks, type LiveFormat } from './links';

/**
 * The API's list entries as playlist lines the app's own reader reads: one
 * #EXTINF line (guide id, logo, category, catch-up days) and its link. An
 * entry without a usable id or name gives no line; nothing here throws.
 */

/** `category_id` → `category_name`; ids are compared as text (servers send both forms). */
export function categoryNames(items: readonly unknown[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const item of items) {
    const c = record(item);
    const id = text(c.category_id);
    const name = text(c.category_name);
    if (id !== '' && name !== '' && !names.has(id)) names.set(id, name);
  }
  return names;
}

/** An attribute value: no double quote (it would end the value) and no line break. */
function attr(value: string): string {
  // Most values need nothing: the replacements only run for one that does.
  if (!ODD_IN_ATTR.test(value)) return value;
  return value.replace(/"/g, "'").replace(/[\r\n]+/g, ' ');
}

const ODD_IN_ATTR = /["\r\n]/;

/** A title after the comma: one line. */
function oneLine(value: string): string {
  if (!ODD_IN_ATTR.test(value)) return value.trim();
  return value.replace(/[\r\n]+/g, ' ').trim();
}

/** A logo link only when it is one (servers put "", "null" or a bare name there too). */
function logoOf(value: unknown): string {
  const s = text(value);
  return /^https?:\/\//i.test(s) ? s : '';
}

function categoryOf(entry: Record<string, unknown>, names: Map<string, string>, fallback: string): string {
  let id = text(entry.category_id);
  if (id === '') id = text(list(entry.category_ids)[0]);
  return names.get(id) ?? fallback;
}

function idOf(value: unknown): number | null {
  const n = int(value);
  return n !== null && n >= 0 ? n : null;
}

/** ` key="value"`, or nothing for an empty value (one string per attribute: no arrays per entry). */
function a(key: string, value: string): string {
  return value === '' ? '' : ` ${key}="${attr(value)}"`;
}

/**
 * ` tvg-name="…"` only where it says more than the title after the comma
 * (which the reader and the guide read alike): a name with a quote or a line
 * break, which the attribute and the title write differently.
 */
function nameAttr(name: string): string {
  return ODD_IN_ATTR.test(name) ? a('tvg-name', name) : '';
}

function line(attrs: string, title: string, link: string): string {
  return `#EXTINF:-1${attrs},${oneLine(title)}\n${link}\n`;
}

/** What every line of one kind is built with. */
export interface LineContext {
  account: XtreamAccount;
  categories: Map<string, string>;
  /** The category of entries whose own is missing or unknown. */
  otherCategory: string;
}

let linksMemo: { account: XtreamAccount; links: ReturnType<typeof accountLinks> } | null = null;

/** The account's link makers, kept while one account's lines are built. */
function linksOf(account: XtreamAccount): ReturnType<typeof accountLinks> {
  if (linksMemo?.account !== account) linksMemo = { account, links: accountLinks(account) };
  return linksMemo.links;
}

/** A live channel; `tv_archive` and its days go with it as catch-up attributes. */
export function liveLine(item: unknown, ctx: LineContext, format: LiveFormat): string | null {
  const e = record(item);
  const id = idOf(e.stream_id);
  const name = text(e.name);
  if (id === null || name === '') return null;
  const archiveDays = int(e.tv_archive_duration) ?? 0;
  const archive = flag(e.tv_archive) && archiveDays > 0;
  return line(
    a('tvg-id', text(e.epg_channel_id)) +
      nameAttr(name) +
      a('tvg-logo', logoOf(e.stream_icon)) +
      a('group-title', categoryOf(e, ctx.categories, ctx.otherCategory)) +
      (archive ? ` catchup="xc" catchup-days="${archiveDays}"` : ''),
    name,
    linksOf(ctx.account).live(id, format),
  );
}

/** A film. */
export function filmLine(item: unknown, ctx: LineContext): string | null {
  const e = record(item);
  const id = idOf(e.stream_id);
  const name = text(e.name);
  if (id === null || name === '') return null;
  return line(
    nameAttr(name) +
      a('tvg-logo', logoOf(e.stream_icon) || logoOf(e.cover)) +
      a('group-title', categoryOf(e, ctx.categories, ctx.otherCategory)),
    name,
    linksOf(ctx.account).film(id, text(e.container_extension)),
  );
}

/** A series: one entry that opens its seasons and episodes. */
export function seriesLine(item: unknown, ctx: LineContext): string | null {
  const e = record(item);
  const id = idOf(e.series_id);
  const name = text(e.name);
  if (id === null || name === '') return null;
  return line(
    nameAttr(name) +
      a('tvg-logo', logoOf(e.cover) || logoOf(e.stream_icon)) +
      a('group-title', categoryOf(e, ctx.categories, ctx.otherCategory)),
    name,
    linksOf(ctx.account).series(id),
  );
}
