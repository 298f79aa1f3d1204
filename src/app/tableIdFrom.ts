/** The table of a table-shell location: the path parameter, else the second path segment, else "". */
export function tableIdFrom(param: string | undefined, pathname: string): string {
  if (param !== undefined) return param
  return pathname.split('/').filter((s) => s.length > 0)[1] ?? ''
}
