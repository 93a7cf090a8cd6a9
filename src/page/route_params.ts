/** A path parameter that is not a number, or a required query parameter that is missing or not one. */
export class RouteParamError extends Error {
  constructor(
    readonly param: string,
    readonly source: 'path' | 'query',
  ) {
    super(`The route parameter "${param}" is not a number`);
    this.name = 'RouteParamError';
  }
}

/** Reads the parameters of one location: the path's (already decoded) and the query's. */
export class RouteParams {
  constructor(
    private readonly path: Readonly<Record<string, string | undefined>>,
    private readonly query: URLSearchParams,
  ) {}

  /** A whole number written in decimal digits with an optional sign; null for anything else. */
  static parseInt(text: string | null | undefined): number | null {
    if (text == null || !/^[+-]?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  /** The query parameter's value unchanged; null when missing. */
  text(name: string): string | null {
    return this.query.get(name);
  }

  /** The query parameter as a number; null when missing or not a number. `missing` stands in for an absent parameter. */
  intOrAbsent(name: string, missing: string | null = null): number | null {
    return RouteParams.parseInt(this.query.get(name) ?? missing);
  }

  /** The path parameter unchanged. */
  pathText(name: string): string {
    return this.path[name] ?? '';
  }

  /** The path parameter as a number; throws `RouteParamError` when it is not one. */
  requiredInt(name: string): number {
    return RouteParams.required(name, this.path[name], 'path');
  }

  /** The query parameter as a number; throws `RouteParamError` when missing or not one. */
  requiredQueryInt(name: string): number {
    return RouteParams.required(name, this.query.get(name), 'query');
  }

  private static required(name: string, text: string | null | undefined, source: RouteParamError['source']): number {
    const value = RouteParams.parseInt(text);
    if (value === null) throw new RouteParamError(name, source);
    return value;
  }
}

/** Path parameters as the user wrote them: percent-escapes decoded, a malformed one kept as it is. */
export function decodePathParams(params: Readonly<Record<string, string | undefined>>): Record<string, string | undefined> {
  const decoded: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(params)) {
    try {
      decoded[name] = value === undefined ? undefined : decodeURIComponent(value);
    } catch {
      decoded[name] = value;
    }
  }
  return decoded;
}
