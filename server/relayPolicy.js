// Which addresses and ports the relay may reach.
//
// - Never: "this host" (0.0.0.0/8, ::), link-local and the cloud metadata
//   addresses (169.254.0.0/16, fe80::/10, fd00:ec2::254, 100.100.100.200),
//   multicast, reserved and broadcast ranges; the ports browsers refuse to
//   fetch; our own servers' ports on a local address.
// - Local (loopback, private, unique-local, shared): only for a list or a
//   stream whose own link, the one the user gave (`from`), is itself local.
// - Anything else (public): always.
//
// A name is judged by every address it resolves to, and the relay then
// connects to the address it judged (a second lookup could answer another
// one). Links are read with the WHATWG parser, which already turns every
// spelling of an IPv4 address (2130706433, 0x7f.1, 0177.0.0.1, 127.1) into
// its dotted form; IPv6 forms that carry an IPv4 address (::ffff:a.b.c.d,
// ::a.b.c.d, 64:ff9b::a.b.c.d, 6to4) are judged by that address.
'use strict';
const dns = require('node:dns');
const net = require('node:net');

/** The Fetch standard's "bad ports": browsers never fetch them. */
const BAD_PORTS = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110,
  111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532,
  540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061,
  6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

function blockList(v4, v6) {
  const list = new net.BlockList();
  for (const [a, p] of v4) list.addSubnet(a, p, 'ipv4');
  for (const [a, p] of v6) list.addSubnet(a, p, 'ipv6');
  return list;
}

const NEVER = blockList(
  [
    ['0.0.0.0', 8],
    ['169.254.0.0', 16],
    ['100.100.100.200', 32],
    ['192.0.0.0', 24],
    ['224.0.0.0', 4],
    ['240.0.0.0', 4],
  ],
  [
    ['::', 128],
    ['fe80::', 10],
    ['fec0::', 10],
    ['ff00::', 8],
    ['fd00:ec2::254', 128],
  ],
);

const LOCAL = blockList(
  [
    ['127.0.0.0', 8],
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['100.64.0.0', 10],
    ['198.18.0.0', 15],
  ],
  [
    ['::1', 128],
    ['fc00::', 7],
  ],
);

/** The 8 groups of an IPv6 address (a valid one, as `net.isIPv6` says). */
function groupsOf(ip) {
  let text = ip.replace(/%.*$/, '');
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const b = dotted[1].split('.').map(Number);
    text =
      text.slice(0, -dotted[1].length) + `${((b[0] << 8) | b[1]).toString(16)}:${((b[2] << 8) | b[3]).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const h = head ? head.split(':') : [];
  const t = tail === undefined ? [] : tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : new Array(8 - h.length - t.length).fill('0');
  return [...h, ...fill, ...t].map((g) => parseInt(g, 16));
}

/** The IPv4 address an IPv6 one carries, or null. */
function embeddedV4(ip) {
  const g = groupsOf(ip);
  const v4 = (hi, lo) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  const zero = (from, to) => g.slice(from, to).every((x) => x === 0);
  // ::ffff:a.b.c.d (mapped), ::a.b.c.d (compatible; :: and ::1 are themselves)
  if (zero(0, 5) && g[5] === 0xffff) return v4(g[6], g[7]);
  if (zero(0, 6) && (g[6] !== 0 || g[7] > 1)) return v4(g[6], g[7]);
  // 64:ff9b::/96 (NAT64) and 2002::/16 (6to4)
  if (g[0] === 0x64 && g[1] === 0xff9b && zero(2, 6)) return v4(g[6], g[7]);
  if (g[0] === 0x2002) return v4(g[1], g[2]);
  return null;
}

/** 'never', 'local' or 'public' for one IP address ("127.0.0.1", "::1"). */
function classifyAddress(ip) {
  const bare = String(ip).replace(/^\[|\]$/g, '');
  const family = net.isIP(bare);
  if (family === 0) return 'never';
  if (family === 6) {
    const inner = embeddedV4(bare);
    if (inner !== null) return classifyAddress(inner);
    if (NEVER.check(bare, 'ipv6')) return 'never';
    return LOCAL.check(bare, 'ipv6') ? 'local' : 'public';
  }
  if (NEVER.check(bare, 'ipv4')) return 'never';
  return LOCAL.check(bare, 'ipv4') ? 'local' : 'public';
}

/** Every address of `name`, as the system resolver gives them. */
function lookupAll(name) {
  return new Promise((resolve, reject) =>
    dns.lookup(name, { all: true, verbatim: true }, (err, list) =>
      err ? reject(err) : resolve(list.map((a) => a.address)),
    ),
  );
}

/**
 * Names a home network uses for its own machines. Any other name counts as
 * public whatever it resolves to: its owner could point it at the user's
 * machine (DNS rebinding) and so open the local network to its list.
 */
const LOCAL_SUFFIXES = ['.localhost', '.local', '.lan', '.home', '.home.arpa', '.internal', '.localdomain'];
function localName(name) {
  const n = name.toLowerCase().replace(/\.$/, '');
  return n === 'localhost' || !n.includes('.') || LOCAL_SUFFIXES.some((s) => n.endsWith(s));
}

/** The host of a URL without IPv6 brackets. */
function bareHost(url) {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * The address policy with its resolver and classifier (tests hand in their
 * own, to make a loopback fixture count as a public host).
 */
function addressPolicy({ lookup = lookupAll, classify = classifyAddress } = {}) {
  /** Whether the link the user gave is itself on this machine or the local network. */
  async function isLocalOrigin(from) {
    if (typeof from !== 'string' || from === '') return false;
    let u;
    try {
      u = new URL(from);
    } catch {
      // Not a link: it vouches for nothing.
      return false;
    }
    const host = bareHost(u);
    if (net.isIP(host)) return classify(host) === 'local';
    if (!localName(host)) return false;
    try {
      const all = await lookup(host);
      return all.length > 0 && all.every((a) => classify(a) === 'local');
    } catch {
      // A name that does not resolve opens nothing.
      return false;
    }
  }

  /**
   * The address to connect to for `target`, or the refusal [status, text].
   * `ownPorts`: our servers' ports, refused on local addresses.
   */
  async function judge(target, { fromLocal, ownPorts }) {
    const port = target.port === '' ? (target.protocol === 'https:' ? 443 : 80) : Number(target.port);
    if (BAD_PORTS.has(port)) return { refusal: [403, 'relay: this port is refused'] };
    const host = bareHost(target);
    let addresses;
    try {
      addresses = net.isIP(host) ? [host] : await lookup(host);
    } catch {
      return { refusal: [502, 'relay: name not found'] };
    }
    if (addresses.length === 0) return { refusal: [502, 'relay: name not found'] };
    const classes = addresses.map(classify);
    if (classes.includes('never')) return { refusal: [403, 'relay: this address is refused'] };
    if (classes.includes('local')) {
      if (ownPorts.has(port)) return { refusal: [403, 'relay: this port is refused'] };
      if (!fromLocal) return { refusal: [403, 'relay: a local address is refused for a list that is not local'] };
    }
    return { address: addresses[0], port };
  }

  return { isLocalOrigin, judge };
}

module.exports = { BAD_PORTS, classifyAddress, addressPolicy, localName };
