// The registry of screens and dialogs: a route is drawn by the view of its definition, every
// definition needs a view typed on what its routes carry, and a screen not built opens nothing.
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { viewTable, type RouteViewProps } from '../src/ui/host.tsx';
import { Navigator } from '../src/ui/navigator.ts';
import { defineDialog, defineScreen, routeOf } from '../src/ui/routes.ts';
import { notBuilt, opens } from '../src/ui/screen.ts';
import { captureDebugLines } from './support/debuglog.ts';

const lines = captureDebugLines();

interface Note {
  text: string;
}
const home = defineScreen<undefined>('Home');
const lessons = defineScreen<string[]>('Lessons');
const note = defineDialog<Note>('Note', { dismissible: true });
const routes = { Lessons: lessons, Note: note };

const LessonsView = ({ route }: RouteViewProps<string[]>) => route.content.join(', ');
const NoteView = ({ route }: RouteViewProps<Note>) => route.content.text;

describe('the view table', () => {
  it('draws a route with the view of its definition, and refuses one it has no view for', () => {
    const navigator = new Navigator(new Set([lessons, note]));
    const table = viewTable(routes, { Lessons: LessonsView, Note: NoteView });
    const route = routeOf(note, { text: 'Mirror' });
    const drawn = table.draw(route, navigator) as ReactElement<RouteViewProps<Note>>;
    expect(drawn.type).toBe(NoteView);
    expect(drawn.props.route).toBe(route);
    const stray = routeOf(defineScreen<undefined>('Stray'), undefined);
    expect(() => table.draw(stray, navigator)).toThrow('the route Stray has no view');
  });

  it('does not compile without a view for every definition, each on its content', () => {
    // @ts-expect-error: no view for "Note".
    viewTable(routes, { Lessons: LessonsView });
    // @ts-expect-error: the view of "Note" shows other content.
    viewTable(routes, { Lessons: LessonsView, Note: LessonsView });
    // @ts-expect-error: a route carries what its definition says.
    routeOf(note, ['Mirror']);
  });
});

describe('opening a screen', () => {
  it('pushes a route of its definition and settles with what it closed with', async () => {
    const navigator = new Navigator(new Set([home, lessons]));
    void navigator.push(routeOf(home, undefined));
    const screen = opens<[string], string[], string>(navigator, lessons, (id) => [id]);
    const closed = screen.open('col-1');
    expect(navigator.top?.content).toEqual(['col-1']);
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('opens nothing while the screen is not built, and says so', () => {
    expect(notBuilt<[string]>('MapCollection').open('1')).toBeUndefined();
    expect(lines).toEqual(['MapCollection is not built yet: nothing opens']);
  });
});
