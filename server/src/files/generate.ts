// Small demo files made in code, so that the repository holds no binaries: a PDF page, Office documents,
// a text, a picture, a few seconds of (silent) MPEG audio, and the same audio in an MP4 container.
import { crc32, deflateSync } from 'node:zlib'

/**
 * Writes the big-endian 32-bit fields of the PNG and MP4 builders. `>>> 0` turns the negative
 * results that bitwise operators can give back into unsigned ones, because writeUInt32BE throws on
 * a negative number.
 */
const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n >>> 0)
  return b
}

/** A one-page PDF with one line of text, offsets in its cross-reference table computed. */
export function pdf(line: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so each gets a backslash in front:
  // "a(b)" is written as "a\(b\)".
  const stream = `BT /F1 24 Tf 72 720 Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`
  // An object's number is its index plus one, and references such as "4 0 R" are written by hand,
  // so reordering or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it marks where "1 0 obj" starts; the first is 9, the
    // length of the "%PDF-1.4" line with its newline.
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  // The count is one more than the objects because entry 0, the head of the free list, comes
  // first.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, counting the space before the newline, since readers find
  // entries by multiplication. Offset 9 becomes "0000000009 00000 n ".
  for (const o of offsets) body += `${String(o).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Latin-1 writes one byte per character, which makes the string lengths used for the offsets and
  // /Length true byte counts. UTF-8 would shift them at the first non-ASCII character.
  return Buffer.from(body, 'latin1')
}

/** A zip archive of stored (uncompressed) entries: the container of the Office formats. */
export function zip(entries: readonly [string, string][]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Where the current entry's local header starts, counted from the beginning of the archive.
  let offset = 0
  for (const [name, text] of entries) {
    // Sizes and the checksum are taken from the encoded bytes, not from the string, whose length
    // differs once the text leaves ASCII.
    const data = Buffer.from(text, 'utf8')
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Fields not written stay zero, among them the compression method, where 0 means stored. That
    // is why the compressed and uncompressed sizes below are both data.length.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    // Marks the name as UTF-8; the central record has to carry the same flag.
    local.writeUInt16LE(0x0800, 6)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Points back to this entry's local header, so it must be written before offset moves on.
    // After a first entry named "[Content_Types].xml" (19 bytes), the second starts at 30 + 19 +
    // its data length.
    central.writeUInt32LE(offset, 42)
    locals.push(local, nameBytes, data)
    centrals.push(central, nameBytes)
    offset += local.length + nameBytes.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop, offset is the total length of the local part, which is exactly where the
  // directory begins in the final concatenation.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>'
/**
 * Serves both as the prefix of relationship types and as the `r:` namespace in the workbook and
 * the presentation.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'

/**
 * A reader starts at _rels/.rels, which leads to word/document.xml; the content types must name
 * that same path, so a renamed part changes in three places.
 */
export function docx(paragraph: string): Buffer {
  return zip([
    ['[Content_Types].xml', `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>`],
    ['_rels/.rels', `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>`],
    ['word/document.xml', `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body><w:p><w:r><w:t>${paragraph}</w:t></w:r></w:p></w:body></w:document>`],
  ])
}

/**
 * The workbook names its sheet only by rId1, which xl/_rels/workbook.xml.rels resolves to a path
 * relative to xl/. The id has to agree in both parts.
 */
export function xlsx(cells: readonly string[]): Buffer {
  // Inline strings keep the text in the cell itself, so no shared-strings part is needed. Column
  // letters run from A for index 0 to Z for index 25.
  const row = cells.map((c, i) => `<c r="${String.fromCharCode(65 + i)}1" t="inlineStr"><is><t>${c}</t></is></c>`).join('')
  return zip([
    ['[Content_Types].xml', `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`],
    ['_rels/.rels', `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    ['xl/workbook.xml', `${XML}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    ['xl/_rels/workbook.xml.rels', `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`],
    ['xl/worksheets/sheet1.xml', `${XML}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">${row}</row></sheetData></worksheet>`],
  ])
}

/**
 * Follows the same chain as the workbook: root relationship, presentation, then rId1 to the slide.
 * The slide size is in units of 914400 to the inch, so 9144000 by 6858000 is 10 by 7.5 inches.
 */
export function pptx(title: string): Buffer {
  const P = 'http://schemas.openxmlformats.org/presentationml/2006/main'
  const A = 'http://schemas.openxmlformats.org/drawingml/2006/main'
  return zip([
    ['[Content_Types].xml', `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slides/slide1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/></Types>`],
    ['_rels/.rels', `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`],
    ['ppt/presentation.xml', `${XML}<p:presentation xmlns:p="${P}" xmlns:r="${REL}"><p:sldIdLst><p:sldId id="256" r:id="rId1"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`],
    ['ppt/_rels/presentation.xml.rels', `${XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/slide" Target="slides/slide1.xml"/></Relationships>`],
    ['ppt/slides/slide1.xml', `${XML}<p:sld xmlns:p="${P}" xmlns:a="${A}"><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/><p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr/><p:txBody><a:bodyPr/><a:p><a:r><a:t>${title}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`],
  ])
}

/**
 * The length counts the data alone, while the checksum covers the type and the data together. An
 * empty chunk such as IEND therefore still has a checksum over its four type bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data])
  return Buffer.concat([u32(data.length), typed, u32(crc32(typed))])
}

/** A picture of horizontal bands in the given colours (RGB). */
export function png(width: number, height: number, bands: readonly [number, number, number][]): Buffer {
  // Each row is led by one filter byte, left at 0 for "no filter"; a picture 2 pixels wide takes 7
  // bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    // Scales the row to a band: with height 90 and 3 bands, row 29 gives 0, row 30 gives 1 and row
    // 89 gives 2. Black is used only when bands is empty.
    const [r, g, b] = bands[Math.floor((y * bands.length) / height)] ?? [0, 0, 0]
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set([r, g, b], row + 1 + x * 3)
  }
  // After the size come 8 bits per sample and colour type 2 (RGB), which must match the three
  // bytes per pixel written above.
  const header = Buffer.concat([u32(width), u32(height), Buffer.from([8, 2, 0, 0, 0])])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono: 417-byte frames of 1152 samples. A frame whose side
// information is all zero decodes to silence.
const MP3_HEADER = [0xff, 0xfb, 0x90, 0xc0]
/**
 * 144 * 128000 / 44100 rounded down, the length of a frame without padding. The MP4 sample table
 * relies on all frames sharing it.
 */
const MP3_FRAME_BYTES = 417
const MP3_FRAME_SAMPLES = 1152
const MP3_RATE = 44100

function mp3Frames(seconds: number): Buffer[] {
  // Rounds up to whole frames, so the audio may run slightly over: 1 second needs 38.28 frames and
  // gets 39, or 44928 samples. Zero seconds gives no frames.
  const count = Math.ceil((seconds * MP3_RATE) / MP3_FRAME_SAMPLES)
  return Array.from({ length: count }, () => {
    const frame = Buffer.alloc(MP3_FRAME_BYTES)
    frame.set(MP3_HEADER)
    return frame
  })
}

export function mp3(seconds: number): Buffer {
  return Buffer.concat(mp3Frames(seconds))
}

/**
 * The size field includes its own 8-byte header, so an empty box says 8. Parts may be finished
 * boxes, which is how the tree in mp4 is nested.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}

/**
 * A box whose body opens with one word: the version in the top byte and the flags in the lower 24
 * bits.
 */
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]): Buffer =>
  box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...parts)

/** An MP4 file whose one track is MPEG audio (object type 0x6B): what the video player plays. */
export function mp4(seconds: number): Buffer {
  const frames = mp3Frames(seconds)
  // Counted in samples. It can serve the movie, track and media headers unchanged because both
  // time scales are set to MP3_RATE.
  const duration = frames.length * MP3_FRAME_SAMPLES
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2mp41', 'latin1'))
  const zeros = (n: number) => Buffer.alloc(n)
  const matrix = Buffer.concat([u32(0x10000), u32(0), u32(0), u32(0), u32(0x10000), u32(0), u32(0), u32(0), u32(0x40000000)])
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(MP3_RATE), u32(duration), u32(0x10000), Buffer.from([1, 0]), zeros(10), matrix, zeros(24), u32(2))
  const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), zeros(8), Buffer.from([0, 0, 0, 0, 1, 0, 0, 0]), matrix, u32(0), u32(0))
  const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(MP3_RATE), u32(duration), Buffer.from([0x55, 0xc4, 0, 0]))
  const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('soun', 'latin1'), zeros(12), Buffer.from('SoundHandler\0', 'latin1'))
  const smhd = fullBox('smhd', 0, 0, zeros(4))
  // Flag 1 on the `url ` entry says the media lies in this same file, so no location follows.
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)))
  // ES descriptor: object type 0x6B (MPEG-1 audio), stream type audio
  const decoderConfig = Buffer.from([0x04, 13, 0x6b, 0x15, 0, 0, 0, 0, 0x01, 0xf4, 0, 0, 0x01, 0xf4, 0])
  const sl = Buffer.from([0x06, 1, 0x02])
  // The length byte counts the 3 bytes after it plus both nested descriptors: 3 + 15 + 3 = 21.
  // Changing either descriptor's size is picked up here, but decoderConfig's own length of 13 is
  // written by hand.
  const es = Buffer.concat([Buffer.from([0x03, 3 + decoderConfig.length + sl.length, 0, 1, 0]), decoderConfig, sl])
  const esds = fullBox('esds', 0, 0, es)
  // The rate is 16.16 fixed point. 44100 << 16 overflows into a negative signed number, which u32
  // restores to 0xAC440000.
  const mp4a = box('mp4a', zeros(6), Buffer.from([0, 1]), zeros(8), Buffer.from([0, 1, 0, 16]), zeros(4), u32(MP3_RATE << 16), esds)
  const stsd = fullBox('stsd', 0, 0, u32(1), mp4a)
  const stts = fullBox('stts', 0, 0, u32(1), u32(frames.length), u32(MP3_FRAME_SAMPLES))
  // One chunk holds all the frames, which is why stco needs only a single offset.
  const stsc = fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames.length), u32(1))
  // A non-zero common size replaces a table of sizes per frame, valid only while every frame has
  // the same length.
  const stsz = fullBox('stsz', 0, 0, u32(MP3_FRAME_BYTES), u32(frames.length))
  // The chunk offset depends on the length of moov, which contains it. As the offset always takes
  // 4 bytes, a first build with 0 has the final length, and a second one fills in the real value.
  const build = (chunkOffset: number) => {
    const stco = fullBox('stco', 0, 0, u32(1), u32(chunkOffset))
    const stbl = box('stbl', stsd, stts, stsc, stsz, stco)
    const minf = box('minf', smhd, dinf, stbl)
    const mdia = box('mdia', mdhd, hdlr, minf)
    const trak = box('trak', tkhd, mdia)
    return box('moov', mvhd, trak)
  }
  // moov before mdat, so that playback can start before the whole file is in
  const moovLength = build(0).length
  // The 8 skips the header of mdat, so the offset lands on the first frame's first byte.
  const moov = build(ftyp.length + moovLength + 8)
  const mdat = box('mdat', ...frames)
  // The offset above assumes exactly this order; anything inserted before mdat would have to be
  // added to it.
  return Buffer.concat([ftyp, moov, mdat])
}
