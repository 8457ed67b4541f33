import { fixParsedWebmDuration } from '@fix-webm-duration/fix';
import { WebmFile } from '@fix-webm-duration/parser';

const segmentId = 0x8538067;
const clusterId = 0xf43b675;

/**
 * A WebM recorded in pieces says nothing of its length, so players show none and cannot seek. Its first piece
 * holds the header that must say it: only that header is rewritten, the media after it stays as it is, so a
 * long recording is never read into memory whole. Answers the piece unchanged where it cannot be mended.
 */
export async function withWebmDuration(firstPiece: Blob, durationMs: number): Promise<Blob> {
  const bytes = new Uint8Array(await firstPiece.arrayBuffer());
  try {
    const file = new WebmFile(bytes);
    const segment = file.getSectionById(segmentId);
    // A segment of known size was written whole, with its length.
    if (!segment?.isInfinite || !segment.source || !segment.data) return firstPiece;
    const sections = segment.data;
    const firstCluster = sections.findIndex((section) => isCluster(section.id));
    const media = firstCluster < 0 ? bytes.length : mediaStart(bytes, segment.source, sections[firstCluster]);
    // The parser sees the media as one opaque element running to the end of the piece; it stays out of the
    // rewrite and is put back after the new header untouched.
    segment.data = firstCluster < 0 ? sections : sections.slice(0, firstCluster);
    if (!fixParsedWebmDuration(file, durationMs, { logger: false }) || !file.source) return firstPiece;
    return new Blob([file.source.slice(), bytes.subarray(media)], { type: firstPiece.type });
  } catch {
    return firstPiece;
  }
}

function isCluster(id: number): boolean {
  return id === clusterId;
}

/** Where the first cluster begins in the piece: a segment of unknown size runs to the piece's end. */
function mediaStart(bytes: Uint8Array, segmentContent: Uint8Array, cluster: { data: { start: number } } | undefined) {
  return bytes.length - segmentContent.length + (cluster?.data.start ?? segmentContent.length);
}
