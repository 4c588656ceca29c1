// The code scanner: resolves the text of a scanned code, or null when the scan failed or was
// cancelled. A browser has no scanner of its own, so the web provider answers null and the page
// offers typing the code; a native bridge replaces it (setScanner).

export interface Scanner {
  scan(): Promise<string | null>
}

export const webScanner: Scanner = { scan: async () => null }

let scanner: Scanner = webScanner

export function setScanner(s: Scanner): Scanner {
  const before = scanner
  scanner = s
  return before
}

export async function scanCode(): Promise<string | null> {
  try {
    return await scanner.scan()
  } catch {
    return null
  }
}
