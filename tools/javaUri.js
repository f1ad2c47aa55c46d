// How java.net.URI's one-argument constructor reads an address: RFC 2396 with RFC 2732's IPv6
// literals and the JDK's documented deviations (an empty authority before a path, IPv6 scope
// ids, visible non-ASCII characters wherever escapes may stand, and an authority that is not a
// server's read as registry-based, with no host). The app parses its start address this way on
// the device, so the build checks the address with it; the tests' emulated java.net.URI is
// built on it too, and test/app/javaUri.test.ts holds it to the JDK's own parser.

/** What java.net.URI throws: URISyntaxException's reason and index. */
class UriSyntaxError extends Error {
  constructor(input, reason, index) {
    super(index < 0 ? `${reason}: ${input}` : `${reason} at index ${index}: ${input}`);
    this.name = 'java.net.URISyntaxException';
    this.reason = reason;
    this.index = index;
  }
}

const lower = 'abcdefghijklmnopqrstuvwxyz';
const alpha = lower + lower.toUpperCase();
const digits = '0123456789';
const hexDigits = digits + 'abcdefABCDEF';
const unreserved = alpha + digits + "-_.!~*'()";

/** ASCII characters allowed as they are; `escapes`: also %XX escapes and visible non-ASCII characters. */
const charSet = (chars, escapes = false) => ({ chars, escapes });
const sets = {
  alpha: charSet(alpha),
  scheme: charSet(alpha + digits + '+-.'),
  path: charSet(unreserved + ':@&=+$,;/', true),
  uric: charSet(unreserved + ';/?:@&=+$,[]', true),
  userInfo: charSet(unreserved + ';:&=+$,', true),
  registry: charSet(unreserved + '$,;:@&=+', true),
  server: charSet(unreserved + ';:&=+$,@[]', true),
  // A "%" may also begin an IPv6 scope id; this set is used unless the authority starts with "]".
  serverOrScope: charSet(unreserved + ';:&=+$,@[]%', true),
  scopeId: charSet(alpha + digits + '_.'),
  alphanum: charSet(alpha + digits),
  label: charSet(alpha + digits + '-'),
  digits: charSet(digits),
  dotted: charSet(digits + '.'),
  hex: charSet(hexDigits),
};

/** Java's Character.isSpaceChar and isISOControl, for one UTF-16 unit. */
const invisible = /[\p{Zs}\p{Zl}\p{Zp}\u0000-\u001f\u007f-\u009f]/u;

class Parser {
  constructor(input) {
    this.input = input;
    this.uri = { scheme: null, authority: null, userInfo: null, host: null, port: -1, path: null, query: null, fragment: null };
  }

  fail(reason, index) {
    throw new UriSyntaxError(this.input, reason, index);
  }

  /** The end of the run of `set`'s characters from `start`; a "%" not followed by two hex digits throws. */
  scan(start, end, set) {
    const s = this.input;
    let i = start;
    while (i < end) {
      const c = s[i];
      if (set.chars.includes(c)) {
        i++;
      } else if (set.escapes && c === '%') {
        if (i + 3 > end || !hexDigits.includes(s[i + 1]) || !hexDigits.includes(s[i + 2])) this.fail('Malformed escape pair', i);
        i += 3;
      } else if (set.escapes && c >= '\u0080' && !invisible.test(c)) {
        i++;
      } else {
        break;
      }
    }
    return i;
  }

  check(start, end, set, what) {
    const stop = this.scan(start, end, set);
    if (stop < end) this.fail(`Illegal character in ${what}`, stop);
  }

  /** The first of `chars` at or after `start`, or `end`. */
  find(start, end, chars) {
    let i = start;
    while (i < end && !chars.includes(this.input[i])) i++;
    return i;
  }

  parse() {
    const s = this.input;
    const n = s.length;
    let p = 0;
    const colon = this.find(0, n, ':/?#');
    if (s[colon] === ':') {
      if (colon === 0) this.fail('Expected scheme name', 0);
      this.check(0, 1, sets.alpha, 'scheme name');
      this.check(1, colon, sets.scheme, 'scheme name');
      this.uri.scheme = s.slice(0, colon);
      p = colon + 1;
      if (s[p] === '/') {
        p = this.hierarchical(p);
      } else {
        const end = this.find(p, n, '#');
        if (end === p) this.fail('Expected scheme-specific part', p);
        this.check(p, end, sets.uric, 'opaque part');
        p = end;
      }
    } else {
      p = this.hierarchical(0);
    }
    if (p < n) {
      this.check(p + 1, n, sets.uric, 'fragment');
      this.uri.fragment = s.slice(p + 1);
    }
    return this.uri;
  }

  hierarchical(start) {
    const s = this.input;
    const n = s.length;
    let p = start;
    if (s.startsWith('//', p)) {
      p += 2;
      const end = this.find(p, n, '/?#');
      if (end > p) this.authority(p, end);
      else if (end === n) this.fail('Expected authority', p);
      p = end;
    }
    const pathEnd = this.find(p, n, '?#');
    this.check(p, pathEnd, sets.path, 'path');
    this.uri.path = s.slice(p, pathEnd);
    p = pathEnd;
    if (s[p] === '?') {
      const end = this.find(p + 1, n, '#');
      this.check(p + 1, end, sets.uric, 'query');
      this.uri.query = s.slice(p + 1, end);
      p = end;
    }
    return p;
  }

  /** A server's user info, host and port if it reads as one, else a registry name, else an error. */
  authority(start, end) {
    const serverSet = this.input[start] === ']' ? sets.server : sets.serverOrScope;
    const serverChars = this.scan(start, end, serverSet) === end;
    const registryChars = this.scan(start, end, sets.registry) === end;
    if (serverChars) {
      try {
        this.server(start, end);
      } catch (error) {
        if (!(error instanceof UriSyntaxError) || !registryChars) throw error;
        Object.assign(this.uri, { userInfo: null, host: null, port: -1 });
      }
    } else if (!registryChars) {
      this.fail('Illegal character in authority', start);
    }
    this.uri.authority = this.input.slice(start, end);
  }

  server(start, end) {
    const s = this.input;
    let p = start;
    const at = this.find(p, end, '@');
    if (at < end) {
      this.check(p, at, sets.userInfo, 'user info');
      this.uri.userInfo = s.slice(p, at);
      p = at + 1;
    }
    if (s[p] === '[' && p < end) {
      const close = this.find(p + 1, end, ']');
      if (close === p + 1 || close === end) this.fail('Expected closing bracket for IPv6 address', close);
      const percent = this.find(p + 1, close, '%');
      this.ipv6(p + 1, percent > p + 1 ? percent : close);
      if (percent > p + 1 && percent < close) {
        if (percent + 1 === close) this.fail('scope id expected', -1);
        this.check(percent + 1, close, sets.scopeId, 'scope id');
      }
      this.uri.host = s.slice(p, close + 1);
      p = close + 1;
    } else {
      p = this.ipv4Host(p, end) ?? this.hostname(p, end);
    }
    if (p < end) {
      if (s[p] !== ':') this.fail('Expected port number', p);
      this.check(p + 1, end, sets.digits, 'port number');
      if (p + 1 < end) {
        const port = Number(s.slice(p + 1, end));
        if (port > 2147483647) this.fail('Malformed port number', p + 1);
        this.uri.port = port;
      }
    }
  }

  /** A dotted quad of decimal bytes ending the host; else undefined, and the host may be a name. */
  ipv4Host(start, end) {
    const stop = this.scan(start, end, sets.dotted);
    if (stop < end && this.input[stop] !== ':') return undefined;
    if (!isDottedQuad(this.input.slice(start, stop))) return undefined;
    this.uri.host = this.input.slice(start, stop);
    return stop;
  }

  /** Labels of letters, digits and inner hyphens, each ended by one dot but the last; with two or more, the last starts with a letter. */
  hostname(start, end) {
    const s = this.input;
    let p = start;
    let lastLabel = -1;
    while (p < end) {
      const alnumEnd = this.scan(p, end, sets.alphanum);
      if (alnumEnd === p) break;
      lastLabel = p;
      p = this.scan(alnumEnd, end, sets.label);
      if (s[p - 1] === '-') this.fail('Illegal character in hostname', p - 1);
      if (s[p] !== '.' || p >= end) break;
      p++;
    }
    if (p < end && s[p] !== ':') this.fail('Illegal character in hostname', p);
    if (lastLabel < 0) this.fail('Expected hostname', start);
    if (lastLabel > start && !alpha.includes(s[lastLabel])) this.fail('Illegal character in hostname', lastLabel);
    this.uri.host = s.slice(start, p);
    return p;
  }

  /**
   * Eight 16-bit pieces of one to four hex digits, or fewer around one "::"; the last two may be
   * a dotted quad. The index of most errors is the address's start.
   */
  ipv6(start, end) {
    const s = this.input;
    let p = start;
    let pieces = 0;
    let compressed = false;
    /** Hex pieces joined by single colons; stops before "::", before a dotted quad's colon, or at a non-hex. */
    const hexPieces = (from) => {
      let i = from;
      for (;;) {
        const stop = this.scan(i, end, sets.hex);
        if (stop === i) {
          if (i === from) return from;
          this.fail('Expected digits for an IPv6 address', i);
        }
        if (s[stop] === '.' && stop < end) return i === from ? from : i - 1;
        if (stop - i > 4) this.fail('IPv6 hexadecimal digit sequence too long', i);
        pieces++;
        i = stop;
        if (s[i] !== ':' || i >= end || s[i + 1] === ':') return i;
        i++;
      }
    };
    const dottedQuad = (from, expected) => {
      const stop = this.scan(from, end, sets.dotted);
      if (stop === from || stop < end) this.fail(`Expected ${expected}`, from);
      const failedAt = dottedQuadFailure(s, from, end);
      if (failedAt !== undefined) this.fail('Malformed IPv4 address', failedAt);
      pieces += 2;
      return end;
    };
    /** What may follow "::": nothing, hex pieces, a dotted quad, or pieces then a dotted quad. */
    const afterCompression = (from) => {
      if (from === end) return from;
      const stop = hexPieces(from);
      if (stop === from) return dottedQuad(from, 'hex digits or IPv4 address');
      if (s[stop] === ':' && stop < end) return dottedQuad(stop + 1, 'hex digits or IPv4 address');
      return stop;
    };

    const stop = hexPieces(p);
    if (stop > p) {
      p = stop;
      if (s.startsWith('::', p) && p + 1 < end) {
        compressed = true;
        p = afterCompression(p + 2);
      } else if (s[p] === ':' && p < end) {
        p = dottedQuad(p + 1, 'IPv4 address');
      }
    } else if (s.startsWith('::', p) && p + 1 < end) {
      compressed = true;
      p = afterCompression(p + 2);
    }
    if (p < end) this.fail('Malformed IPv6 address', start);
    if (pieces > 8) this.fail('IPv6 address too long', start);
    if (!compressed && pieces < 8) this.fail('IPv6 address too short', start);
    if (compressed && pieces === 8) this.fail('Malformed IPv6 address', start);
  }
}

/** Four decimal bytes, each at most 255, joined by dots; leading zeros are allowed. */
function isDottedQuad(text) {
  return /^\d+\.\d+\.\d+\.\d+$/.test(text) && text.split('.').every((part) => Number(part) <= 255);
}

/**
 * Where a dotted quad inside an IPv6 literal stops being one, or undefined if it is one. A byte
 * too long for a Java int throws NumberFormatException, as the JDK does.
 */
function dottedQuadFailure(s, start, end) {
  let p = start;
  for (let part = 0; part < 4; part++) {
    if (part > 0) {
      if (s[p] !== '.' || p >= end) return p;
      p++;
    }
    let stop = p;
    while (stop < end && digits.includes(s[stop])) stop++;
    if (stop === p) return p;
    const value = Number(s.slice(p, stop));
    if (value > 2147483647) {
      throw Object.assign(new Error(`For input string: "${s.slice(p, stop)}"`), { name: 'java.lang.NumberFormatException' });
    }
    if (value > 255) return p;
    p = stop;
  }
  return p < end ? p : undefined;
}

/** The raw parts java.net.URI gives for `input`; throws UriSyntaxError where it throws URISyntaxException. */
function parseJavaUri(input) {
  return new Parser(input).parse();
}

/**
 * java.net.URI where the app's code runs off the device (the site check, the tests): the members
 * the app uses, and failures named by the Java exception's class, as the runtime reports them.
 */
class JavaURI {
  constructor(text) {
    try {
      this.scheme = parseJavaUri(text).scheme;
    } catch (error) {
      throw new Error(`${error.name}: ${error.message}`);
    }
    this.text = text;
  }

  /** Null for a relative address, as in Java. */
  getScheme() {
    return this.scheme;
  }

  toString() {
    return this.text;
  }
}

module.exports = { parseJavaUri, UriSyntaxError, JavaURI };
