// The multipart body React Native's native networking layer builds from FormData.getParts(), byte for
// byte in the shape each platform writes it: Android through OkHttp's MultipartBody (the part's headers
// as given plus the client's User-Agent, Content-Type from the part, Content-Length for text parts only,
// files streamed from their URI), iOS through RCTNetworking's form-data helper (the part's headers as
// given, then the content).
import fs from 'node:fs';

type Part = { fieldName: string; string?: string; uri?: string; headers: Record<string, string> };

const readLocal = (uri: string) => fs.readFileSync(uri.startsWith('file://') ? new URL(uri) : uri);

export function nativeMultipartBody(parts: Part[], platform: 'android' | 'ios') {
  const boundary = platform === 'android' ? 'b1f0c5e2-8d4a-4f6e-9c3b-2a7d1e5f8c90' : 'RCTNetworking-7F3A2C';
  const chunks: Buffer[] = [];
  const line = (text: string) => chunks.push(Buffer.from(`${text}\r\n`, 'utf8'));
  for (const part of parts) {
    const content = part.string !== undefined ? Buffer.from(part.string, 'utf8') : readLocal(part.uri!);
    line(`--${boundary}`);
    const { 'content-type': type, ...rest } = part.headers;
    if (platform === 'android') {
      for (const [name, value] of Object.entries(rest)) line(`${name}: ${value}`);
      line('User-Agent: okhttp/4.12.0');
      if (type) line(`Content-Type: ${type}`);
      else if (part.string !== undefined) line('Content-Type: text/plain; charset=utf-8');
      if (part.string !== undefined) line(`Content-Length: ${content.length}`);
    } else {
      for (const [name, value] of Object.entries(part.headers)) line(`${name}: ${value}`);
    }
    line('');
    chunks.push(content);
    line('');
  }
  line(`--${boundary}--`);
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
