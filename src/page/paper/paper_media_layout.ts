/** The spans (in columns of six, and as many rows) of a paper's grid cells, by the number of images. */
export function gridSpans(count: number): number[] {
  switch (count) {
    case 0:
      return [];
    case 1:
      return [4];
    case 2:
      return [3, 3];
    case 3:
      return [4, 2, 2];
    case 4:
      return [3, 3, 3, 3];
    case 5:
      return [3, 3, 2, 2, 2];
    default:
      return [2, 2, 2, 2, 2, 2];
  }
}

export interface Corners {
  topLeft: boolean;
  topRight: boolean;
  bottomLeft: boolean;
  bottomRight: boolean;
}

const none: Corners = { topLeft: false, topRight: false, bottomLeft: false, bottomRight: false };
const all: Corners = { topLeft: true, topRight: true, bottomLeft: true, bottomRight: true };

/** The grid corners a cell owns (those it rounds), from its index among the images and their number. */
export function getImageBorderRadius(index: number, count: number): Corners {
  const only = (...keys: (keyof Corners)[]): Corners => {
    const corners = { ...none };
    for (const key of keys) corners[key] = true;
    return corners;
  };
  const table: Record<number, (keyof Corners)[][]> = {
    2: [
      ['topLeft', 'bottomLeft'],
      ['topRight', 'bottomRight'],
    ],
    3: [['topLeft', 'bottomLeft'], ['topRight'], ['bottomRight']],
    4: [['topLeft'], ['topRight'], ['bottomLeft'], ['bottomRight']],
    5: [['topLeft'], ['topRight'], ['bottomLeft'], [], ['bottomRight']],
    6: [['topLeft'], [], ['topRight'], ['bottomLeft'], [], ['bottomRight']],
  };
  if (count <= 1) return all;
  const row = table[Math.min(count, 6)]?.[index];
  return row ? only(...row) : none;
}

/** The width of a lone image 180 units high: by its ratio, at most `maxWidth`; square without a usable size. */
export function singleImageWidth(width: number | undefined, height: number | undefined, maxWidth: number): number {
  if (width === undefined || height === undefined || width < 1 || height < 1) return 180;
  return Math.min((180 * width) / height, maxWidth);
}

/** The text over the sixth cell when a paper has more than six images; none otherwise. */
export function moreImagesText(count: number): string | null {
  return count > 6 ? `+${count - 6}` : null;
}
