// Our wrappers of Ionic's three text fields must stay what `@ionic/react` builds at the
// installed version: the same component factory, called for the same element with the
// same options (element class, definition, React, events). Both modules are loaded here
// with the factory replaced by one that records its calls, so an upgrade of
// `@ionic/react` that changes one of its wrappers fails here rather than in a form.
import { realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

type Options = Record<string, unknown> & { tagName: string; events: Record<string, string> };

const recorded = vi.hoisted(() => ({ phase: '', calls: [] as Array<{ by: string; options: Options }> }));

vi.mock('@stencil/react-output-target/runtime', () => ({
  createComponent: (options: Options) => {
    recorded.calls.push({ by: recorded.phase, options });
    return { wrapperOf: options.tagName };
  },
}));

const FIELDS = ['ion-input', 'ion-textarea', 'ion-searchbar'] as const;

const callsBy = (by: string, tagName: string) =>
  recorded.calls.filter((c) => c.by === by && c.options.tagName === tagName).map((c) => c.options);

let ours: Record<string, unknown>;
const hadElement = 'HTMLElement' in globalThis;

beforeAll(async () => {
  // Ionic's component modules define their element classes as they load; Node has no
  // elements, and nothing here makes one.
  if (!hadElement) (globalThis as { HTMLElement?: unknown }).HTMLElement = class {};
  recorded.phase = 'ours';
  ours = await import('./ionic_fields');
  recorded.phase = '@ionic/react';
  await import('@ionic/react');
  recorded.phase = '';
}, 30000);

afterAll(() => {
  if (!hadElement) delete (globalThis as { HTMLElement?: unknown }).HTMLElement;
});

describe("the text fields' wrappers", () => {
  it.each(FIELDS)('%s is built as @ionic/react builds it', (tagName) => {
    const mine = callsBy('ours', tagName);
    const theirs = callsBy('@ionic/react', tagName);
    expect(mine, 'our wrappers make it once').toHaveLength(1);
    expect(theirs, '@ionic/react builds it once with the same factory').toHaveLength(1);
    const [a, b] = [mine[0]!, theirs[0]!];
    expect(Object.keys(a).sort(), 'the options passed').toEqual(Object.keys(b).sort());
    expect(a.events, 'the events').toEqual(b.events);
    for (const key of Object.keys(b)) {
      if (key !== 'events') expect(a[key], key).toBe(b[key]);
    }
  });

  it('are the module exports under their own names', () => {
    expect(ours.IonInput).toEqual({ wrapperOf: 'ion-input' });
    expect(ours.IonTextarea).toEqual({ wrapperOf: 'ion-textarea' });
    expect(ours.IonSearchbar).toEqual({ wrapperOf: 'ion-searchbar' });
  });

  it('use the copy of the component factory that @ionic/react uses', () => {
    const fromUs = createRequire(import.meta.url);
    const fromIonic = createRequire(fromUs.resolve('@ionic/react'));
    const factory = '@stencil/react-output-target/runtime';
    expect(realpathSync(fromIonic.resolve(factory))).toBe(realpathSync(fromUs.resolve(factory)));
  });
});
