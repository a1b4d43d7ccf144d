/**
 * The status of the server's answer that a failed call carries; none when no answer came (no network,
 * a time-out) or the failure is not the HTTP client's. The client marks its errors, so this needs no
 * part of the client itself.
 */
export function responseStatusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  if ((error as { isAxiosError?: unknown }).isAxiosError !== true) return undefined;
  const status = (error as { response?: { status?: unknown } }).response?.status;
  return typeof status === 'number' ? status : undefined;
}
