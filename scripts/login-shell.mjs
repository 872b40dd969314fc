// The login shell: the login screen as plain HTML and CSS in the built index.html, drawn at the
// page's first paint and usable (typing, the keyboard, a screen reader, a sign-in pressed) before
// the app's script has arrived. The app's login screen takes it over once it is shown
// (src/app/shell/early-login.ts): what was typed, the focus and a pending sign-in carry over.
//
// It is written here from the screen's own sources, so its structure and texts cannot drift from
// the screen's: the template (parsed by Angular's own template parser), its styles (scoped as
// Angular scopes a component's styles), the icons it names. What Ionic's components draw is
// stood in for by plain elements styled in src/app/screens/login/login-shell.css; the page's
// inline script (src/login-shell.js) decides before the first paint whether the shell shows.
import { readFileSync } from 'node:fs';

import {
  encapsulateStyle,
  parseTemplate,
  TmplAstBoundText,
  TmplAstElement,
  TmplAstIfBlock,
  TmplAstText,
} from '@angular/compiler';
import * as ionicons from 'ionicons/icons';
// The compiler of the app's build (a dependency of @angular/build), for the screen's styles.
import { compileString } from 'sass';

import {
  LOGIN_SHELL,
  LOGIN_SHELL_DEFINE,
  LOGIN_SHELL_FIELD,
  LOGIN_SHELL_SUBMIT,
  loginShellInputs,
  MAIN_BUNDLE,
} from '../src/startup-contract.mjs';

const SOURCES = {
  template: 'src/app/screens/login/login.page.html',
  styles: 'src/app/screens/login/login.page.scss',
  standIns: 'src/app/screens/login/login-shell.css',
  icons: 'src/app/shell/inline-icon.css',
  theme: 'src/theme/variables.css',
  script: 'src/login-shell.js',
};

/** The attribute that scopes the screen's styles to the shell, as `_ngcontent-*` does in the app. */
const SCOPE = `_ngcontent-${LOGIN_SHELL}`;

/** The screen's action that a press of the shell's controls stands for. */
const SIGN_IN = 'loginenter()';

/** Ionic's components, drawn in the shell by a plain element of the stand-in styles. */
const STAND_INS = {
  // ion-content draws its scrolled area as a <main>.
  'ion-content': { tag: 'main', className: 'login-shell-content' },
  'ion-button': { tag: 'button', className: 'login-shell-button', attributes: ['type="button"'] },
};

const VOID = new Set(['img', 'input', 'br', 'hr', 'meta', 'link', 'source', 'wbr']);

const escapeText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export class LoginShellError extends Error {}

/** An icon's markup as ionicons gives it (an SVG data address), by the name the template uses. */
function iconMarkup(name) {
  const address = ionicons[name];
  const prefix = 'data:image/svg+xml;utf8,';
  if (typeof address !== 'string' || !address.startsWith(prefix)) {
    throw new LoginShellError(`the login template names an icon ionicons lacks: "${name}"`);
  }
  return address.slice(prefix.length);
}

/** How the element's events run the sign-in: "click", "enter" (Enter pressed in it), or none. */
function submitTriggers(element) {
  return element.outputs
    .filter((event) => event.handler.source?.trim() === SIGN_IN)
    .map((event) => {
      const trigger = event.name === 'keydown.enter' ? 'enter' : event.name;
      // The page's inline script keeps these two; any other would be lost before the app runs.
      if (trigger !== 'click' && trigger !== 'enter') {
        throw new LoginShellError(`the shell cannot keep a sign-in by (${event.name})`);
      }
      return trigger;
    });
}

function element(node) {
  const name = node.name;
  const attributes = node.attributes
    .filter((a) => a.name !== 'slot' && a.name !== 'shape')
    .map((a) => ({ name: a.name, value: a.value }));
  if (node.inputs.some((i) => i.name === 'innerHTML')) {
    throw new LoginShellError(`<${name}> in the login template sets its markup from code`);
  }
  const out = [SCOPE];
  let tag = name;
  let inner = node.children.map(render).join('');
  if (name === 'app-inline-icon') {
    const icon = attributes.find((a) => a.name === 'name');
    if (icon === undefined) throw new LoginShellError('an <app-inline-icon> without a name');
    out.push('aria-hidden="true"');
    inner = iconMarkup(icon.value);
    attributes.splice(attributes.indexOf(icon), 1);
  } else if (name in STAND_INS) {
    const standIn = STAND_INS[name];
    tag = standIn.tag;
    const own = attributes.find((a) => a.name === 'class');
    if (own === undefined) attributes.push({ name: 'class', value: standIn.className });
    else own.value = `${standIn.className} ${own.value}`;
    out.push(...(standIn.attributes ?? []));
  } else if (name.includes('-')) {
    throw new LoginShellError(`<${name}> in the login template has no stand-in in the shell`);
  }
  const id = attributes.find((a) => a.name === 'id');
  if (id !== undefined) out.push(`${LOGIN_SHELL_FIELD}="${escapeAttribute(id.value)}"`);
  const triggers = submitTriggers(node);
  if (triggers.length > 0) out.push(`${LOGIN_SHELL_SUBMIT}="${triggers.join(' ')}"`);
  for (const a of attributes) out.push(`${a.name}="${escapeAttribute(a.value)}"`);
  const open = `<${tag} ${out.join(' ')}>`;
  return VOID.has(tag) ? open : `${open}${inner}</${tag}>`;
}

function render(node) {
  if (node instanceof TmplAstText) return escapeText(node.value);
  if (node instanceof TmplAstElement) return element(node);
  // What shows only once the screen has state (the messages after a first press) is not drawn:
  // the shell is the screen as it first shows.
  if (node instanceof TmplAstIfBlock) return '';
  if (node instanceof TmplAstBoundText) {
    throw new LoginShellError('the login template shows a bound text outside an @if block');
  }
  throw new LoginShellError(`the login template holds a ${node.constructor.name} the shell lacks`);
}

/** The shell's markup, from the screen's template. */
export function shellMarkup(template = readFileSync(SOURCES.template, 'utf8')) {
  const parsed = parseTemplate(template, SOURCES.template, { preserveWhitespaces: false });
  if (parsed.errors !== null && parsed.errors.length > 0) {
    throw new LoginShellError(`the login template does not parse: ${parsed.errors[0].msg}`);
  }
  return `<div id="${LOGIN_SHELL}">${parsed.nodes.map(render).join('')}</div>`;
}

/** The shell's styles: the theme's colours, the icons', the screen's (scoped), the stand-ins'. */
export function shellStyles() {
  const css = (path) => compileString(readFileSync(path, 'utf8'), { style: 'compressed' }).css;
  return [
    css(SOURCES.theme),
    css(SOURCES.icons),
    encapsulateStyle(css(SOURCES.styles), LOGIN_SHELL),
    css(SOURCES.standIns),
  ].join('');
}

/** The page's inline script, with its inputs written in and its comments left out. */
export function shellScript(appScriptFile) {
  const source = readFileSync(SOURCES.script, 'utf8');
  const code = source
    .split('\n')
    .filter((line) => !/^\s*(\/\/|\/\*.*\*\/\s*$)/.test(line))
    .join('\n');
  if (!code.includes(LOGIN_SHELL_DEFINE)) {
    throw new LoginShellError(`${SOURCES.script} does not read ${LOGIN_SHELL_DEFINE}`);
  }
  return code.replace(LOGIN_SHELL_DEFINE, JSON.stringify(loginShellInputs(appScriptFile))).trim();
}

/** The app's script element as the framework's build writes it (name: MAIN_BUNDLE). */
const APP_SCRIPT_TAG = new RegExp(
  `<script src="(${MAIN_BUNDLE}-[\\w-]+\\.js)" type="module"></script>`,
);

/**
 * Writes the shell into the built page: its styles and script into the head, its markup first
 * in the body (it covers the app, which starts under it). The app's script element goes: the
 * page's script starts it (src/login-shell.js).
 */
export function writeLoginShell(page) {
  const app = page.match(APP_SCRIPT_TAG);
  if (!page.includes('</head>') || !/<body[^>]*>/.test(page) || app === null) {
    throw new LoginShellError(
      `the built index.html has no </head>, <body> or ${MAIN_BUNDLE}-*.js script as known (see docs/upgrading.md)`,
    );
  }
  const head = `<style>${shellStyles()}</style><script>${shellScript(app[1])}</script>`;
  return page
    .replace(app[0], '')
    .replace('</head>', `${head}</head>`)
    .replace(/<body[^>]*>/, (body) => `${body}${shellMarkup()}`);
}
