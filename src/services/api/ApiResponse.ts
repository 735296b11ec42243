const decoder = new TextDecoder();

/** A whole HTTP answer: status code, body bytes and headers. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly bodyBytes: Uint8Array,
    readonly headers: Headers,
  ) {}

  /** The body decoded as UTF-8 text. */
  get body(): string {
    return decoder.decode(this.bodyBytes);
  }

  static async fromFetch(response: Response): Promise<ApiResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new ApiResponse(response.status, bytes, response.headers);
  }
}
