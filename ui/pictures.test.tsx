/*
 * Checks which width a picture is asked at, first for the pure choice and then through components
 * that draw and claim pictures on a shared screen. `Section` claims without drawing, `Shown`
 * prints the address it got, and the helpers read the width back out of that text. Render order
 * matters, since a claim counts only for pictures that first draw after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { widthOnScreen } from '@/backend/pictureSizes';

import {
  drawnWidth,
  forgetLoadedPictures,
  noteLoaded,
  PictureScreen,
  useClaimPictures,
  usePicture,
} from './pictures';

describe('widthOnScreen', () => {
  // The larger of the first two numbers is the width needed; the smallest loaded width that
  // reaches it wins, else the needed width is asked. For 240, 320 and [480, 1080], 320 is needed
  // and 480 is taken.
  it.each([
    // wanted here, widest on the screen, loaded, asked
    [240, 0, [], 240],
    [240, 320, [], 320],
    [320, 240, [], 320],
    [720, 320, [], 720],
    // A larger width at hand is taken again rather than fetching a smaller one.
    [240, 0, [720], 720],
    [240, 320, [480, 1080], 480],
    // Smaller widths loaded do not count; the screen's widest is fetched.
    [320, 720, [240, 320], 720],
    [480, 0, [320], 480],
    [320, 0, [320], 320],
  ])('wanted %d, widest %d, loaded %j: %d', (want, widest, loaded, asked) => {
    expect(widthOnScreen(want, widest, loaded)).toBe(asked);
  });
});

function Shown({ path, drawn }: { path: string; drawn: number }) {
  return <Text>{usePicture(path, drawn).uri}</Text>;
}

function Section({ paths, drawn }: { paths: string[]; drawn: number }) {
  useClaimPictures(paths, drawn);
  return null;
}

const asked = (text: string) => Number(/w=(\d+)/.exec(text)?.[1]);
const shownWidths = () => screen.getAllByText(/\/api\/img\//).map((t) => asked(String(t.props.children)));

describe('usePicture', () => {
  // Loaded widths live in a module-level map that outlasts a render, so a width noted in one test
  // would otherwise be on hand in the next.
  beforeEach(forgetLoadedPictures);

  it('asks a thumbnail at the width a card of the same screen draws it, claimed before either draws', async () => {
    await render(
      <PictureScreen>
        <Section paths={['/api/img/a']} drawn={40} />
        <Shown path="/api/img/a" drawn={20} />
        <Shown path="/api/img/b" drawn={20} />
        <Section paths={['/api/img/a', '/api/img/b']} drawn={200} />
      </PictureScreen>,
    );
    const [a, b] = shownWidths();
    // `a` was claimed wider above it; `b` only below it, after it drew: it keeps its own width.
    expect(a).toBe(drawnWidth(40));
    expect(b).toBe(drawnWidth(20));
  });

  it('keeps the width it asked when a wider claim comes later, and takes a larger loaded one on a new screen', async () => {
    const view = await render(
      <PictureScreen>
        <Shown key="c" path="/api/img/c" drawn={20} />
      </PictureScreen>,
    );
    const first = () => shownWidths()[0];
    expect(first()).toBe(drawnWidth(20));
    await act(async () => {
      // The key on `Shown` keeps the same component mounted although a section now precedes it.
      // Without it the component would mount anew after the claim for 300 and lose the width it
      // had kept.
      view.rerender(
        <PictureScreen>
          <Section key="s" paths={['/api/img/c']} drawn={300} />
          <Shown key="c" path="/api/img/c" drawn={20} />
        </PictureScreen>,
      );
    });
    expect(first()).toBe(drawnWidth(20));
    await view.unmount();

    // The next screen starts with no claims, so 720 can only come from the loaded widths.
    noteLoaded('/api/img/c', 720);
    const next = await render(
      <PictureScreen>
        <Shown path="/api/img/c" drawn={20} />
      </PictureScreen>,
    );
    expect(shownWidths()).toEqual([720]);
    await next.unmount();
  });

  it('outside a screen asks its own width, or a larger one loaded', async () => {
    // Without a `PictureScreen` there is nowhere to record claims, but the loaded widths are
    // shared by the whole run and still apply.
    noteLoaded('/api/img/d', 1080);
    await render(
      <>
        <Shown path="/api/img/d" drawn={20} />
        <Shown path="/api/img/e" drawn={20} />
      </>,
    );
    const [d, e] = shownWidths();
    expect(d).toBe(1080);
    expect(e).toBe(drawnWidth(20));
  });
});
