import { settings } from '../settings';

/** Interim client; the logging, timeouts and failure kinds replace it. */
export class HTTPS {
  static async request(name: string): Promise<string> {
    const url = settings.contentBaseUrl + name;
    console.log(`url:${url}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const text = new TextDecoder().decode(await response.arrayBuffer());
    console.log('返回');
    return text;
  }
}

/** A picture address from a content document, resolved against the content base; '' when unsafe. */
export function contentUrl(address: string): string {
  try {
    const url = new URL(address, settings.contentBaseUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}
