// The start page's content policy built from the server addresses, and the build's address check.
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../build/csp';
import { checkedSettings } from '../../build/settings';
import { DEFAULT_API_BASE, DEFAULT_API_PORT } from '../../config/defaults';

function directives(policy: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

const demo = checkedSettings({});
const real = checkedSettings({
  AROMELO_API_BASE_URL: 'https://api.example.org/',
  AROMELO_MEDIA_URL: 'https://media.example.net/files',
  AROMELO_IMAGE_URL: 'https://img.example.net',
});

describe('content security policy', () => {
  it('allows pictures from the app, data addresses, its servers and any https host, never foreign http', () => {
    const demoImg = directives(contentSecurityPolicy(demo, false)).get('img-src');
    expect(demoImg).toEqual(["'self'", 'data:', 'http://127.0.0.1:8787', 'https:']);
    const img = directives(contentSecurityPolicy(real, false)).get('img-src')!;
    expect(img).not.toContain('*');
    expect(img).not.toContain('http:');
    expect(img).toEqual(expect.arrayContaining(['https://img.example.net', 'https:']));
  });

  it('names each configured server once, by origin, where the app talks to it', () => {
    const policy = directives(contentSecurityPolicy(real, false));
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://api.example.org',
      'https://media.example.net',
      'https://img.example.net',
    ]);
    expect(policy.get('media-src')).toEqual([
      "'self'",
      'https://media.example.net',
      'https://api.example.org',
    ]);
  });

  it('forbids frames, base addresses, plugins, forms and inline scripts', () => {
    const policy = directives(contentSecurityPolicy(real, false));
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('lets the development server reload over web sockets, never a build', () => {
    expect(directives(contentSecurityPolicy(demo, true)).get('connect-src')).toContain('ws:');
    expect(directives(contentSecurityPolicy(demo, false)).get('connect-src')).not.toContain('ws:');
  });
});

describe('address settings of a build', () => {
  it.each([
    ['AROMELO_API_BASE_URL', 'http://api.example.org', /https/],
    ['AROMELO_MEDIA_URL', 'http://192.168.1.5/media', /https/],
    ['AROMELO_WEB_URL', 'javascript:alert(1)', /https/],
    ['AROMELO_IMAGE_URL', 'img.example.org', /absolute/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => checkedSettings({ AROMELO_API_BASE_URL: 'https://api.example.org', [name]: value })).toThrow(
      message,
    );
  });

  it('derives the other servers from the API address and accepts loopback over http', () => {
    const s = checkedSettings({ AROMELO_API_BASE_URL: 'http://localhost:9000/' });
    expect(s).toMatchObject({
      api: 'http://localhost:9000',
      media: 'http://localhost:9000/media',
      image: 'http://localhost:9000/img',
      web: 'http://localhost:9000/web',
    });
  });
});

describe('demo server address', () => {
  it('is the loopback address on the demo port, as the servers and the test harness expect', () => {
    expect(DEFAULT_API_BASE).toBe(`http://127.0.0.1:${DEFAULT_API_PORT}`);
    expect(demo.api).toBe(DEFAULT_API_BASE);
  });
});
