// The browser lower-cases every attribute name it reads from HTML, so a camel-case setting on a plain
// element (one without an Angular wrapper, which would take it as an input) reaches the element as a name
// it does not know, and the element quietly keeps its default. The modules' custom elements schema lets
// such a template compile.
import { parseTemplate, tmplAstVisitAll, TmplAstRecursiveVisitor } from '@angular/compiler';
import { JSDOM } from 'jsdom';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, test } from 'node:test';

const SRC = 'src';
const ATTRIBUTE_BINDING = 1;

const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).map((f) => join(SRC, f));
const sources = new Map(
  files.filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts')).map((f) => [f, readFileSync(f, 'utf8')]),
);
const templates = files.filter((f) => f.endsWith('.html'));

/** Element names of the app's own components, and the attribute names its directives are selected by. */
const componentTags = new Set();
const directiveAttributes = new Set();
for (const code of sources.values()) {
  for (const [, selector] of code.matchAll(/selector:\s*'([^']+)'/g)) {
    const attribute = selector.match(/^\[([\w-]+)\]$/);
    if (attribute) directiveAttributes.add(attribute[1]);
    else componentTags.add(selector);
  }
}

/** The kit's elements that the module declaring this template's component imports as Angular wrappers. */
function wrappedTags(template) {
  const owner = [...sources].find(([file, code]) => resolveTemplateUrl(file, code) === resolve(template));
  if (!owner) return new Set();
  const className = owner[1].match(/export class (\w+)/)?.[1];
  const tags = new Set();
  for (const code of sources.values()) {
    const declared = code.match(/declarations:\s*\[([^\]]*)\]/)?.[1] ?? '';
    if (!new RegExp(`\\b${className}\\b`).test(declared)) continue;
    for (const [, tag] of code.matchAll(/from '@ionic\/angular\/(ion-[\w-]+)'/g)) tags.add(tag);
  }
  return tags;
}

function resolveTemplateUrl(file, code) {
  const url = code.match(/templateUrl:\s*'([^']+)'/)?.[1];
  return url ? resolve(dirname(file), url) : undefined;
}

const { window } = new JSDOM('');
const isHtmlElement = (name) => !(window.document.createElement(name) instanceof window.HTMLUnknownElement);

/** Camel-case attribute names that reach an element as lower-case ones, as `file:line <tag name>`. */
function camelCaseAttributes(file, html, wrapped = new Set()) {
  const { nodes, errors } = parseTemplate(html, file, { preserveWhitespaces: false });
  assert.equal(errors, null, `${file} does not parse`);
  const found = [];
  const at = (tag, name, span) => found.push(`${file}:${span.start.line + 1} <${tag} ${name}>`);
  class Walk extends TmplAstRecursiveVisitor {
    visitElement(element) {
      const tag = element.name;
      // SVG and MathML keep the case of their attribute names
      if (tag.startsWith(':')) return;
      const angular = tag.includes('-') ? componentTags.has(tag) || wrapped.has(tag) : !isHtmlElement(tag);
      for (const attr of element.attributes) {
        if (!angular && /[A-Z]/.test(attr.name) && !directiveAttributes.has(attr.name)) {
          at(tag, attr.name, attr.sourceSpan);
        }
      }
      for (const input of element.inputs) {
        if (input.type === ATTRIBUTE_BINDING && /[A-Z]/.test(input.name))
          at(tag, `[attr.${input.name}]`, input.sourceSpan);
      }
      super.visitElement(element);
    }
  }
  tmplAstVisitAll(new Walk(), nodes);
  return found;
}

test('no template gives a plain element a camel-case attribute', () => {
  assert.ok(templates.length > 5, 'no templates found');
  const found = templates.flatMap((f) => camelCaseAttributes(f, readFileSync(f, 'utf8'), wrappedTags(f)));
  assert.deepEqual(found, []);
});

describe('what counts as a plain element', () => {
  const cases = [
    [
      'a kit element used plain',
      '<ion-refresher-content pullingIcon="x">',
      [],
      ['<ion-refresher-content pullingIcon>'],
    ],
    [
      'the same element with its wrapper, which takes it as an input',
      '<ion-refresher-content pullingIcon="x">',
      ['ion-refresher-content'],
      [],
    ],
    ['the kit name of the setting', '<ion-refresher-content pulling-icon="x">', [], []],
    ['a browser element', '<div tabIndex="0">', [], ['<div tabIndex>']],
    ['an attribute binding', '<ion-card [attr.ariaLabel]="x">', ['ion-card'], ['<ion-card [attr.ariaLabel]>']],
    ['a property binding, which the element takes as it is', '<ion-refresher-content [pullingIcon]="x">', [], []],
    ['an app directive', '<ion-card-title appDialogTitle>', [], []],
    ['an app component', '<component-qrcode someInput="x">', [], []],
    ['a component of a library', '<qrcode errorCorrectionLevel="M">', [], []],
    ['SVG', '<svg viewBox="0 0 1 1"></svg>', [], []],
    ['inside a control-flow block', '@if (a) { <ion-note fooBar="x"></ion-note> }', [], ['<ion-note fooBar>']],
  ];
  for (const [what, html, wrapped, expected] of cases) {
    test(what, () => {
      const found = camelCaseAttributes('t.html', html, new Set(wrapped)).map((f) => f.replace(/^t\.html:\d+ /, ''));
      assert.deepEqual(found, expected);
    });
  }
});
