/** Turns one raw (still %-encoded) piece of the path into the value a handler gets, or throws. */
type ParamDecoder = (raw: string) => string;

/**
 * A path template: literal text, `{name}` for one segment, `{name...}` for one or more
 * (slashes included). Each parameter has a decoder, run once the path matched and before the
 * method is looked at, so that a path naming something this backend does not serve is a 404
 * whatever its method.
 */
export class PathPattern {
  private readonly regex: RegExp;
  private readonly names: string[] = [];

  constructor(
    readonly template: string,
    private readonly decoders: Record<string, ParamDecoder>,
  ) {
    let source = '';
    let rest = template;
    for (let open = rest.indexOf('{'); open >= 0; open = rest.indexOf('{')) {
      const close = rest.indexOf('}', open);
      const name = rest.slice(open + 1, close);
      const many = name.endsWith('...');
      source += escaped(rest.slice(0, open)) + (many ? '(.+)' : '([^/]+)');
      this.names.push(many ? name.slice(0, -3) : name);
      rest = rest.slice(close + 1);
    }
    this.regex = new RegExp(`^${source}${escaped(rest)}$`);
    for (const name of this.names) {
      if (!(name in decoders)) throw new Error(`${template}: no decoder for {${name}}`);
    }
  }

  /** The raw parameters, or null when the path has another shape. */
  match(path: string): string[] | null {
    return this.regex.exec(path)?.slice(1) ?? null;
  }

  decode(raw: string[]): Record<string, string> {
    const params: Record<string, string> = {};
    this.names.forEach((name, i) => (params[name] = this.decoders[name]!(raw[i]!)));
    return params;
  }
}

function escaped(literal: string): string {
  return literal.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
