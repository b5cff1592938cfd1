/*
 * Exercises the patched append on the real FormData prototype. That prototype is shared by the
 * whole test file, so the patch goes in once before the tests and is taken out after them.
 */
import {rememberPicked} from '../web/shims/pickedFiles';
import {installFormDataPatch} from './formDataPatch';

/**
 * Read while the module loads, before beforeAll runs, so this is still the unpatched method.
 */
const original = FormData.prototype.append;

beforeAll(installFormDataPatch);

afterAll(() => {
  FormData.prototype.append = original;
  // With the flag left set, a later install would return early and patch nothing.
  delete (FormData.prototype as {__orvanePatched?: boolean}).__orvanePatched;
});

describe('FormData with React-Native-style file parts', () => {
  it('appends a picked picture as its Blob, with the part’s name and type', async () => {
    rememberPicked(
      'blob:picked-1',
      new Blob(['jpeg bytes'], {type: 'image/jpeg'}),
    );
    const form = new FormData();
    form.append('token', 'secret');
    form.append('file', {
      uri: 'blob:picked-1',
      name: 'web-1-holiday.jpg',
      type: 'image/png',
    } as never);
    expect(form.get('token')).toBe('secret');
    const file = form.get('file') as File;
    expect(file.name).toBe('web-1-holiday.jpg');
    // The stored Blob is image/jpeg; the part's own type wins, through a new Blob around the same
    // bytes.
    expect(file.type).toBe('image/png');
    expect(await file.text()).toBe('jpeg bytes');
  });

  it('leaves every other value to the browser', () => {
    const form = new FormData();
    form.append('part', {
      uri: 'file:///unknown.jpg',
      type: 'image/jpeg',
    } as never);
    form.append('blob', new Blob(['b']), 'b.txt');
    expect(form.get('part')).toBe('[object Object]');
    expect((form.get('blob') as File).name).toBe('b.txt');
  });

  it('installs once', () => {
    const patched = FormData.prototype.append;
    installFormDataPatch();
    // A second wrapper would be a new function, so identity shows that the flag stopped it.
    expect(FormData.prototype.append).toBe(patched);
  });
});
