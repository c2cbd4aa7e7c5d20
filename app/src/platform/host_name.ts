// Host names as an HTTP client can use them. React Native's URL has no IDNA and accepts hosts that no
// connection can reach (999.999.999.999, [::::]), so the client checks and converts them itself.

const _asciiLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const _unicodeLabel = /^[\p{L}\p{N}](?:[\p{L}\p{M}\p{N}-]*[\p{L}\p{M}\p{N}])?$/u;
const _digits = /^[0-9]+$/;
const _hexGroup = /^[0-9a-f]{1,4}$/;

function _isIpv4(labels: readonly string[]): boolean {
  return (
    labels.length === 4 &&
    labels.every(
      (label) => _digits.test(label) && Number(label) <= 255 && (label === '0' || !label.startsWith('0')),
    )
  );
}

function _isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  // An IPv4 tail stands for two groups.
  const last = all[all.length - 1];
  let count = all.length;
  if (last !== undefined && last.includes('.')) {
    if (!_isIpv4(last.split('.'))) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => _hexGroup.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/**
 * The host as it goes on the wire (lower case, non-ASCII labels in Punycode), or undefined when no
 * connection could use it. IPv6 addresses keep their brackets.
 */
export function asciiHost(host: string): string | undefined {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return undefined;
    const address = host.slice(1, -1).toLowerCase();
    return _isIpv6(address) ? `[${address}]` : undefined;
  }
  const labels = host.normalize('NFC').toLowerCase().split('.');
  const last = labels[labels.length - 1] ?? '';
  // A name that ends in a number is read as an IPv4 address by URL parsers: it has to be one.
  if (_digits.test(last) || /^0x/.test(last)) return _isIpv4(labels) ? labels.join('.') : undefined;
  const ascii: string[] = [];
  for (const label of labels) {
    if (!/[^\p{ASCII}]/u.test(label)) {
      if (!_asciiLabel.test(label)) return undefined;
      ascii.push(label);
    } else {
      if (!_unicodeLabel.test(label)) return undefined;
      const encoded = `xn--${punycode(label)}`;
      if (encoded.length > 63) return undefined;
      ascii.push(encoded);
    }
  }
  const name = ascii.join('.');
  return name.length <= 253 ? name : undefined;
}

// RFC 3492 parameters.
const _base = 36;
const _tMin = 1;
const _tMax = 26;
const _skew = 38;
const _damp = 700;

function _adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / _damp) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((_base - _tMin) * _tMax) >> 1) {
    d = Math.floor(d / (_base - _tMin));
    k += _base;
  }
  return k + Math.floor(((_base - _tMin + 1) * d) / (d + _skew));
}

function _digit(d: number): string {
  return String.fromCharCode(d < 26 ? 97 + d : 22 + d);
}

/** Punycode of one label (RFC 3492), without the "xn--" prefix. */
export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0)!);
  let output = points
    .filter((p) => p < 0x80)
    .map((p) => String.fromCharCode(p))
    .join('');
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < points.length) {
    const m = Math.min(...points.filter((p) => p >= n));
    delta += (m - n) * (handled + 1);
    n = m;
    for (const p of points) {
      if (p < n) delta++;
      if (p !== n) continue;
      let q = delta;
      for (let k = _base; ; k += _base) {
        const t = k <= bias ? _tMin : k >= bias + _tMax ? _tMax : k - bias;
        if (q < t) break;
        output += _digit(t + ((q - t) % (_base - t)));
        q = Math.floor((q - t) / (_base - t));
      }
      output += _digit(q);
      bias = _adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}
