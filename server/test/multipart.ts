/** A multipart/form-data body with text fields and one file part. */
export function multipartBody(file: { field?: string; name: string; type: string; content: Buffer }, fields: Record<string, string> = {}) {
  // The random part makes it very unlikely that the boundary occurs inside the content, where it
  // would end the part early.
  const boundary = '----lanxi' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // The empty line (\r\n\r\n) separates a part's headers from its value.
    chunks.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // The file stays a Buffer, because passing binary bytes through a string would damage them.
  chunks.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\ncontent-type: ${file.type}\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  // The header must name the same boundary as the body.
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
