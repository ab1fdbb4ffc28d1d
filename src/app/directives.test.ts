// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { makeErrSrc, vEnter } from './directives';

/**
 * An empty directive value falls back to this address, so the tests below expect it wherever they
 * give no fallback of their own.
 */
const errSrc = makeErrSrc('img/no-image.png');

/**
 * Mounts through a real Vue app so that the directives' own hooks run, and a ref read inside
 * render triggers `updated` when it changes. Roots stay in the body between tests, so callers look
 * up their element within the returned root, not in the document.
 */
function mount(render: () => ReturnType<typeof h>) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp(defineComponent({ render }));
  app.mount(root);
  return { root, unmount: () => app.unmount() };
}

describe('v-enter', () => {
  function field(action: () => void) {
    const { root } = mount(() => withDirectives(h('input'), [[vEnter, action]]));
    return root.querySelector('input') as HTMLInputElement;
  }
  // The event must be cancelable: preventDefault has no effect on one that is not, and
  // defaultPrevented would stay false.
  const key = (type: string, keyCode: number) =>
    new KeyboardEvent(type, { keyCode, bubbles: true, cancelable: true });

  // A keypress with no keydown before it finds handledDown false, so it runs the action by itself.
  it.each(['keydown', 'keypress'])('runs the action on Enter %s and suppresses its default', (type) => {
    const action = vi.fn();
    const input = field(action);
    const event = key(type, 13);
    input.dispatchEvent(event);
    expect(action).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  // The first keydown runs the action and sets handledDown, and the keypress only clears that
  // mark. The second keydown then runs the action again, which makes two calls for four events.
  it('runs once when a keypress follows the handled keydown of the same Enter', () => {
    const action = vi.fn();
    const input = field(action);
    input.dispatchEvent(key('keydown', 13));
    input.dispatchEvent(key('keypress', 13));
    input.dispatchEvent(key('keyup', 13));
    input.dispatchEvent(key('keydown', 13));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('leaves other keys alone', () => {
    const action = vi.fn();
    const input = field(action);
    const event = key('keydown', 65);
    input.dispatchEvent(event);
    expect(action).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('v-err-src', () => {
  // src.value is read inside the render function; read outside it, a later change would not render
  // again and `updated` would not run.
  function picture(src: ReturnType<typeof ref<string>>, fallback = '') {
    const { root } = mount(() => withDirectives(h('img', { src: src.value }), [[errSrc, fallback]]));
    return root.querySelector('img') as HTMLImageElement;
  }

  it('shows the placeholder for an empty address, and when the address becomes empty', async () => {
    const src = ref('');
    const img = picture(src);
    expect(img.getAttribute('src')).toBe('img/no-image.png');
    src.value = 'https://kestova.test/a.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('https://kestova.test/a.jpg');
    // Vue writes the empty address to the element first, then `updated` finds it blank and puts
    // the placeholder back.
    src.value = '';
    await nextTick();
    expect(img.getAttribute('src')).toBe('img/no-image.png');
  });

  it('shows the placeholder when the picture fails to load, and does not loop when that fails too', () => {
    const img = picture(ref('https://kestova.test/missing.jpg'));
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/no-image.png');
    // The spy starts after the first error, so it sees only what the second one does. By then src
    // equals the fallback, and onError writes nothing.
    const set = vi.spyOn(img, 'setAttribute');
    img.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });

  it('uses a fallback given in the attribute', () => {
    const img = picture(ref(''), 'img/other.png');
    expect(img.getAttribute('src')).toBe('img/other.png');
  });
});
