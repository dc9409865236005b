/** A design of 60 items (20 photos, 20 texts, 20 shapes) on a 1920 × 1080 canvas, for the editor's benchmarks. */
export function benchDesign(mediaUrl: (n: number) => string): Record<string, unknown> {
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < 60; i++) {
    const column = i % 10;
    const row = Math.floor(i / 10);
    const transform = { x: 100 + column * 190, y: 100 + row * 175, scaleX: 1, scaleY: 1, rotation: (i * 7) % 30 };
    if (i % 3 === 0) {
      items.push({ type: 'image', imageType: 'normal', url: mediaUrl((i % 20) + 1), transform: { ...transform, scaleX: 0.5, scaleY: 0.5 }, crop: null, border: { color: '#ffffff', size: 4, radius: 8, shape: 'rect' }, background: { color: '#000000', opacity: 0.1 } });
    } else if (i % 3 === 1) {
      items.push({ type: 'text', groupId: null, text: `Text ${i}`, fontSize: 36, fontFamily: 'liberation-sans', fontStyle: 'normal', textDecoration: '', fill: '#ffffff', align: 'center', letterSpacing: 0, lineHeight: 1.2, width: 160, transform });
    } else {
      items.push({ type: 'element', elementShape: ['/cdn/shapes/heart.svg', '/cdn/shapes/star.svg', '/cdn/shapes/circle.svg'][i % 3], width: 120, height: 120, transform, border: { color: '#222222', size: 2 }, background: { color: '#d4a017', opacity: 1 } });
    }
  }
  return { version: 3, canvasBackgroundColor: '#2b3a4a', canvasWidth: 1920, canvasHeight: 1080, items };
}
