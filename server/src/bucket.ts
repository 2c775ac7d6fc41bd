import crypto from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import { HttpError } from './http.ts';

export interface BucketObject {
  size: number;
  contentType: string;
}

const UNAVAILABLE = '照片存储暂时无法访问，请稍后再试';

/** An Alibaba Cloud OSS bucket, asked whether a photo was uploaded (a HEAD signed with the access key). */
export class Bucket {
  private readonly url: URL;

  constructor(
    url: string,
    /** The bucket's name, part of what is signed. */
    readonly name: string,
    private readonly accessKeyId: string,
    private readonly accessKeySecret: string,
    private readonly timeoutMs = 5000,
  ) {
    this.url = new URL(url);
  }

  /** `Authorization` of a request without body, as OSS's header signature (version 1) defines it. */
  authorization(method: string, date: string, key: string): string {
    const canonical = `${method}\n\n\n${date}\n/${this.name}/${key}`;
    const sig = crypto.createHmac('sha1', this.accessKeySecret).update(canonical, 'utf8').digest('base64');
    return `OSS ${this.accessKeyId}:${sig}`;
  }

  /** The object's size and type, or undefined when the bucket has no such key. Keys are our own ([0-9A-Za-z/.-]). */
  head(key: string): Promise<BucketObject | undefined> {
    const date = new Date().toUTCString();
    const target = new URL(key, this.url);
    const client = target.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      const req = client.request(
        target,
        {
          method: 'HEAD',
          headers: { date, authorization: this.authorization('HEAD', date, key) },
          timeout: this.timeoutMs,
        },
        (res) => {
          res.resume();
          const status = res.statusCode ?? 0;
          if (status === 404) return resolve(undefined);
          if (status !== 200) {
            console.error(`photo bucket answered ${status} to HEAD`);
            return reject(new HttpError(503, UNAVAILABLE));
          }
          resolve({
            size: Number(res.headers['content-length'] ?? 0),
            contentType: String(res.headers['content-type'] ?? ''),
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', (err) => {
        console.error(`photo bucket unreachable: ${err.message}`);
        reject(new HttpError(503, UNAVAILABLE));
      });
      req.end();
    });
  }
}
