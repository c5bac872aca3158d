import { files } from './index.web';

test('opens the address in a new tab without a handle back to the app, and ignores a blocked pop-up', async () => {
  const open = jest.fn();
  const g = globalThis as unknown as { window?: unknown };
  const saved = g.window;
  g.window = { open };
  try {
    await files.open('blob:http://localhost:8080/6f1c2a');
    expect(open).toHaveBeenCalledWith('blob:http://localhost:8080/6f1c2a', '_blank', 'noopener');
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(files.open('https://x.example/a.pdf')).resolves.toBeUndefined();
  } finally {
    g.window = saved;
  }
});
