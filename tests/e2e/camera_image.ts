/**
 * Paints a picture the way a phone camera photographs a deposit slip (a gradient background, a paper with lines
 * of print, sensor noise) and encodes it as a JPEG at quality 0.92; completes with the file's Base64.
 * Self-contained, so a test can run it in the page with page.evaluate.
 */
export async function paintCameraJpeg([width, height]: readonly [number, number]): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#8fb8de');
  sky.addColorStop(1, '#f3e1c7');
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#fbfbf7';
  context.fillRect(width * 0.2, height * 0.1, width * 0.6, height * 0.8);
  context.fillStyle = '#222';
  let seed = 7;
  const random = () => { seed = (seed * 1103515245 + 12345) % 2 ** 31; return seed / 2 ** 31; };
  for (let y = height * 0.15; y < height * 0.85; y += height / 60) {
    for (let x = width * 0.23; x < width * 0.77; x += width / 90) {
      if (random() > 0.35) context.fillRect(x, y, (width / 110) * (0.5 + random()), height / 120);
    }
  }
  const pixels = context.getImageData(0, 0, width, height);
  for (let i = 0; i < pixels.data.length; i += 4) {
    const noise = (random() - 0.5) * 18;
    pixels.data[i] += noise;
    pixels.data[i + 1] += noise;
    pixels.data[i + 2] += noise;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
