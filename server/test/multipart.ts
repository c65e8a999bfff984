/** A multipart body as a browser would send it, ready for `app.inject`. */
export async function multipartBody(
  fields: { name: string; bytes: Uint8Array | string; fileName?: string; type?: string }[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const f of fields) {
    const data = typeof f.bytes === 'string' ? new TextEncoder().encode(f.bytes) : f.bytes;
    // The file name makes every entry a file part, even when its bytes were given as text.
    form.append(f.name, new Blob([data], { type: f.type ?? 'application/octet-stream' }), f.fileName ?? 'file.bin');
  }
  // Request serialises the form and picks the boundary, so the content-type header must come from
  // this same request or the body could not be split.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}
