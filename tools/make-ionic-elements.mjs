// Builds app/src/ionic/: one Angular component per Ionic element the app uses, each in its own
// module, from the component list that @ionic/core publishes (dist/docs.json).
//
// Ionic's own Angular components all live in one module, and the bundler places every part of that
// module that any screen uses in one chunk, which the first screen then has to load whole. With a
// module per element, a screen's chunk holds only the elements it shows.
//
// The same holds for the icons: ionicons publishes them all in one module. Each icon the app
// shows gets a module of its own in app/src/ionic/icons/, holding the same SVG data.
//
// Each component does what Ionic's does: it defines the element, passes its inputs and methods
// through to it, exposes its events as observables and leaves change detection to the element.
// The elements that edit a value also connect it to Angular forms (ngModel).
//
// Usage: node tools/make-ionic-elements.mjs [--check]
//   --check: write nothing; exit 1 and name the files that differ from what would be written.
//   IONIC_ELEMENTS_DIR: another folder to write or check (the icons go into its icons/).

import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as prettier from 'prettier';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = process.env['IONIC_ELEMENTS_DIR'] ?? join(repoRoot, 'app/src/ionic');
const require = createRequire(import.meta.url);
const docs = JSON.parse(readFileSync(require.resolve('@ionic/core/dist/docs.json'), 'utf8'));
const ionicVersion = JSON.parse(readFileSync(require.resolve('@ionic/core/package.json'), 'utf8')).version;

/** The elements the app shows. A new one is one more line here and a run of this script. */
export const ELEMENTS = [
  'ion-avatar',
  'ion-back-button',
  'ion-badge',
  'ion-button',
  'ion-buttons',
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-card-title',
  'ion-checkbox',
  'ion-col',
  'ion-content',
  'ion-fab',
  'ion-fab-button',
  'ion-fab-list',
  'ion-footer',
  'ion-grid',
  'ion-header',
  'ion-icon',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-input',
  'ion-item',
  'ion-item-divider',
  'ion-label',
  'ion-list',
  'ion-note',
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
  'ion-radio',
  'ion-radio-group',
  'ion-ripple-effect',
  'ion-row',
  'ion-spinner',
  'ion-textarea',
  'ion-title',
  'ion-toggle',
  'ion-toolbar',
];

/** The icons the app shows, by their names in ionicons/icons. */
export const ICONS = [
  'add',
  'alarmOutline',
  'albumsOutline',
  'alertCircle',
  'apps',
  'arrowDown',
  'arrowForward',
  'camera',
  'chatbubble',
  'chatbubbles',
  'chatbubblesOutline',
  'checkmark',
  'checkmarkCircle',
  'checkmarkDone',
  'chevronDownCircle',
  'close',
  'closeCircle',
  'documentTextOutline',
  'download',
  'downloadOutline',
  'ellipseOutline',
  'ellipsisVertical',
  'eyeOff',
  'flag',
  'gameControllerOutline',
  'globeOutline',
  'heartOutline',
  'helpBuoyOutline',
  'images',
  'keyOutline',
  'logoFacebook',
  'logoTwitter',
  'man',
  'notificationsOutline',
  'openOutline',
  'options',
  'paperPlane',
  'personCircleOutline',
  'play',
  'playCircleOutline',
  'readerOutline',
  'refresh',
  'send',
  'settingsOutline',
  'shareOutline',
  'shareSocial',
  'shareSocialOutline',
  'shieldCheckmarkOutline',
  'starOutline',
  'swapHorizontal',
  'thumbsDown',
  'thumbsUp',
  'trashOutline',
  'woman',
];

/**
 * The elements that edit a value: the event that reports a change and the element's property that
 * holds the value, as Ionic's forms integration reads them.
 */
const VALUE_ELEMENTS = {
  'ion-checkbox': { event: 'ionChange', property: 'checked' },
  'ion-input': { event: 'ionInput', property: 'value', numberType: true },
  'ion-radio-group': { event: 'ionChange', property: 'value' },
  'ion-textarea': { event: 'ionInput', property: 'value' },
  'ion-toggle': { event: 'ionChange', property: 'checked' },
};

/**
 * `ion-icon` comes from the ionicons package, which publishes no component list: its properties
 * are read from the type declarations it ships.
 */
function ionIcon() {
  const declarations = readFileSync(
    join(dirname(require.resolve('ionicons')), 'types/components.d.ts'),
    'utf8',
  );
  const body = /export namespace Components \{\s*interface IonIcon \{([\s\S]*?)\n {4}\}/.exec(
    declarations,
  )?.[1];
  if (!body) throw new Error('ionicons declares no Components.IonIcon');
  const props = [...body.matchAll(/^\s+"?([a-zA-Z]+)"?\??:/gm)].map(([, name]) => ({ name }));
  return { tag: 'ion-icon', props, methods: [], events: [] };
}

/** Where each element's definition and declarations come from. */
const SOURCES = {
  'ion-icon': { component: ionIcon, definition: 'ionicons/components/ion-icon.js', types: 'ionicons' },
};

const className = (tag) =>
  tag
    .split('-')
    .map((part) => part[0].toUpperCase() + part.slice(1))
    .join('');

const list = (names) => `[${names.map((name) => `'${name}'`).join(', ')}]`;

function componentSource(tag) {
  const source = SOURCES[tag];
  const component = source ? source.component() : docs.components.find((candidate) => candidate.tag === tag);
  if (!component) throw new Error(`@ionic/core ${ionicVersion} has no element ${tag}`);
  const name = className(tag);
  const inputs = component.props.map((prop) => prop.name).sort();
  const methods = component.methods.map((method) => method.name).sort();
  const events = component.events.map((event) => event.event);
  const definition = source?.definition ?? `@ionic/core/components/${tag}.js`;
  const value = VALUE_ELEMENTS[tag];
  const base = value ? 'IonicValueElement' : 'IonicElement';
  const coreImports = ['ChangeDetectionStrategy', 'Component', ...(value ? ['forwardRef'] : [])];
  const lines = [
    `// Made by tools/make-ionic-elements.mjs from @ionic/core ${ionicVersion}; run it again rather than edit.`,
    '',
    `import { ${coreImports.join(', ')} } from '@angular/core';`,
    ...(value ? [`import { NG_VALUE_ACCESSOR } from '@angular/forms';`] : []),
    `import { ProxyCmp } from '@ionic/angular/common';`,
    `import type { Components } from '${source?.types ?? '@ionic/core/components'}';`,
    `import { defineCustomElement } from '${definition}';`,
    '',
    `import { ${base} } from './element-base';`,
    '',
    `const INPUTS: string[] = ${list(inputs)};`,
    '',
    `/** Ionic's \`<${tag}>\` element. */`,
    `@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS${methods.length ? `, methods: ${list(methods)}` : ''} })`,
    '@Component({',
    `  selector: '${tag}',`,
    `  template: '<ng-content></ng-content>',`,
    '  changeDetection: ChangeDetectionStrategy.OnPush,',
    '  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property',
    '  inputs: INPUTS,',
    ...(value
      ? [
          `  host: { '(${value.event})': 'handleValueEvent($event.target)' },`,
          `  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => ${name}), multi: true }],`,
        ]
      : []),
    '})',
    `export class ${name} extends ${base} {`,
    '  constructor() {',
    value ? `    super('${value.property}', ${list(events)});` : `    super(${list(events)});`,
    '  }',
  ];
  if (value?.numberType) {
    lines.push(
      '',
      '  /** A number input reports a number, or null when it is empty. */',
      '  override registerOnChange(change: (value: unknown) => void): void {',
      '    super.registerOnChange((value: string) =>',
      `      change(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),`,
      '    );',
      '  }',
    );
  }
  lines.push(
    '}',
    '',
    "// The element's properties and methods, as Ionic declares them, on the component that passes them on.",
    `export interface ${name} extends Components.${name} {}`,
    '',
  );
  return lines.join('\n');
}

/** The module file of an icon: `settingsOutline` is in `settings-outline.ts`. */
export const iconFile = (name) => `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}.ts`;

const ioniconsVersion = JSON.parse(
  readFileSync(join(dirname(require.resolve('ionicons')), '../package.json'), 'utf8'),
).version;

function iconSource(name, icons) {
  const data = icons[name];
  if (typeof data !== 'string') throw new Error(`ionicons ${ioniconsVersion} has no icon ${name}`);
  return [
    `// Made by tools/make-ionic-elements.mjs from ionicons ${ioniconsVersion}; run it again rather than edit.`,
    '',
    `export const ${name} = ${JSON.stringify(data)};`,
    '',
  ].join('\n');
}

/** Formatted as the repository's Prettier settings say, wherever the file is written. */
async function formatted(source, file) {
  const inRepository = join(repoRoot, 'app/src/ionic', file);
  const options = (await prettier.resolveConfig(inRepository)) ?? {};
  return prettier.format(source, { ...options, filepath: inRepository });
}

async function main() {
  const check = process.argv.includes('--check');
  const expected = new Map();
  for (const tag of ELEMENTS) {
    const path = join(outputDir, `${tag}.ts`);
    expected.set(path, await formatted(componentSource(tag), `${tag}.ts`));
  }
  const icons = await import('ionicons/icons');
  const iconDir = join(outputDir, 'icons');
  for (const name of ICONS) {
    const file = iconFile(name);
    expected.set(join(iconDir, file), await formatted(iconSource(name, icons), `icons/${file}`));
  }
  const stale = [];
  for (const [path, source] of expected) {
    const current = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    if (current === source) continue;
    stale.push(path);
    if (!check) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, source);
    }
  }
  const made = (dir, pattern) =>
    existsSync(dir)
      ? readdirSync(dir)
          .filter((file) => pattern.test(file))
          .map((file) => join(dir, file))
      : [];
  const extra = [...made(outputDir, /^ion-.*\.ts$/), ...made(iconDir, /\.ts$/)].filter(
    (path) => !expected.has(path),
  );
  if (check) {
    if (stale.length || extra.length) {
      for (const path of stale) console.error(`differs from what the script makes: ${path}`);
      for (const path of extra) console.error(`not made by the script: ${path}`);
      process.exitCode = 1;
    }
    return;
  }
  for (const path of extra) console.warn(`left alone, not in the list: ${path}`);
  console.log(
    `${ELEMENTS.length} elements and ${ICONS.length} icons in ${outputDir}, ${stale.length} written`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
