/**
 * Serving the built client: files from the build folder with history fallback (an unknown page
 * path gets index.html), a year-long immutable cache for hashed assets and revalidation for the
 * rest (index.html above all), and brotli or gzip for text files.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
}
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml)|image\/svg\+xml)/

export interface StaticFile {
  body: Uint8Array
  type: string
  etag: string
  /** Compressed forms, made on first use. */
  br?: Uint8Array
  gzip?: Uint8Array
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The file a request path names inside `root`, or null when there is none. A path that would lead
 * outside the folder, or to a hidden file, names nothing.
 */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((part) => part.startsWith('.') && part !== ''))
    return null
  const base = resolve(root)
  const full = resolve(join(base, decoded))
  if (full !== base && !full.startsWith(base + sep)) return null
  try {
    return statSync(full).isFile() ? full : null
  } catch {
    return null
  }
}

export class FileCache {
  private files = new Map<string, StaticFile & { mtime: number }>()

  get(path: string): StaticFile {
    const stat = statSync(path)
    const cached = this.files.get(path)
    if (cached && cached.mtime === stat.mtimeMs) return cached
    const file = {
      body: readFileSync(path),
      type: contentType(path),
      etag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`,
      mtime: stat.mtimeMs,
    }
    this.files.set(path, file)
    return file
  }
}

/** The encodings a request accepts (those with a weight above 0). */
export function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && (!q || Number(q.slice(2)) > 0)) accepted.add(name.trim())
  }
  return accepted
}

/** Chooses brotli or gzip by the request's Accept-Encoding, for compressible types of some size. */
export function encodeFor(file: StaticFile, acceptEncoding: string): { body: Uint8Array; encoding?: string } {
  if (!COMPRESSIBLE.test(file.type) || file.body.length < 512) return { body: file.body }
  const accepted = acceptedEncodings(acceptEncoding)
  const accepts = (name: string) => accepted.has(name)
  if (accepts('br')) {
    file.br ??= brotliCompressSync(file.body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
    return { body: file.br, encoding: 'br' }
  }
  if (accepts('gzip')) {
    file.gzip ??= gzipSync(file.body, { level: 9 })
    return { body: file.gzip, encoding: 'gzip' }
  }
  return { body: file.body }
}

/** Hashed build assets never change under their name; everything else is checked on each use. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The caching of a file of the build, by its request path. */
export function cacheControlFor(requestPath: string): string {
  return requestPath.startsWith('/assets/') ? IMMUTABLE : REVALIDATE
}

export function buildExists(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'))
}

export const MISSING_BUILD_PAGE = `<!doctype html><html lang="he" dir="rtl"><meta charset="utf-8"><title>הלקוח לא נבנה</title>
<body style="font-family:sans-serif;padding:2rem"><h1>The client has not been built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds and serves), then reload this page.</p>
<p>In development, <code>npm run dev</code> serves the client with hot reload and forwards the service calls here.</p></body></html>`
