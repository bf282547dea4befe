// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QoRichText from '@/kit/views/QoRichText.vue';
import { sanitizeHtml, withoutHandlers } from '@/kit/views/sanitize';

describe('rich-text viewer', () => {
  // Each pattern names the one piece that must be missing from the output and ignores case.
  // Whether harmless text beside it survives is tested separately below.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', /<script/i],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['a javascript: picture', '<img src="javascript:alert(1)">', /javascript:/i],
    ['an inline frame', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['a style block', '<style>body{display:none}</style><p>x</p>', /<style/i],
  ])('strips %s', (_name, html, bad) => {
    expect(sanitizeHtml(html)).not.toMatch(bad);
  });

  it('renames handler attributes before the markup is parsed, and leaves texts and quoted values alone', () => {
    // The value stays and just the name gets a prefix, whether the value has double, single or no
    // quotes, the name is in capitals, or a slash stands where a space would.
    expect(withoutHandlers('<img src="a.png" onerror="x()" ONLOAD=\'y\'/><svg/onload=z()>')).toBe(
      '<img src="a.png" data-dropped-onerror="x()" data-dropped-ONLOAD=\'y\'/><svg/data-dropped-onload=z()>',
    );
    // A ">" inside quotes does not end the tag, so the onerror after it is still part of the alt
    // text.
    expect(withoutHandlers('<img alt="> onerror=x" src="a.png">')).toBe('<img alt="> onerror=x" src="a.png">');
    // A "<" followed by a space opens no tag, so onx=3 is plain text here.
    expect(withoutHandlers('1 < 2 onx=3 and <b>onclick=4</b>')).toBe('1 < 2 onx=3 and <b>onclick=4</b>');
    // The renamed attribute does not reach the result: the sanitising step removes it completely.
    expect(sanitizeHtml('<img src="a.png" onerror="x()">')).toBe('<img src="a.png">');
  });

  it('keeps ordinary markup and pictures', () => {
    const html = '<h3>协议</h3><p style="color:red">第<b>1</b>条</p><img src="https://img.example/a.png">';
    const out = sanitizeHtml(html);
    expect(out).toContain('<b>1</b>');
    expect(out).toContain('src="https://img.example/a.png"');
    expect(out).toContain('style="color:red"');
  });

  it('renders only the sanitised HTML, from html or nodes', () => {
    const wrapper = mount(QoRichText, { props: { html: '<p onclick="steal()">正文</p><script>x()</script>' } });
    expect(wrapper.html()).not.toMatch(/onclick|<script/);
    expect(wrapper.text()).toBe('正文');
    // The markup may come through nodes instead of html, with the same treatment.
    expect(mount(QoRichText, { props: { nodes: '<i>n</i>' } }).html()).toContain('<i>n</i>');
  });
});
