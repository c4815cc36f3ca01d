"""Draws the bottom bar's logo mark as a small PNG (no imaging library needed)."""
import math, struct, zlib, sys, os

def png(path, w, h, pixel):
    rows = bytearray()
    for y in range(h):
        rows.append(0)
        for x in range(w):
            rows.extend(pixel(x, y))
    def chunk(tag, data):
        c = struct.pack('>I', len(data)) + tag + data
        return c + struct.pack('>I', zlib.crc32(tag + data) & 0xffffffff)
    data = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, 6, 0, 0, 0))
    data += chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')
    with open(path, 'wb') as f:
        f.write(data)

def mark(x, y, size, ink):
    """A ring with a quill stroke through it: the QuillMoor 'Q'."""
    c = size / 2
    dx, dy = x + 0.5 - c, y + 0.5 - c
    r = math.hypot(dx, dy)
    ring = abs(r - size * 0.34) < size * 0.075
    # the tail: a stroke from the centre to the lower right
    t = (dx + dy) / math.sqrt(2)
    d = abs(dx - dy) / math.sqrt(2)
    tail = 0 < t < size * 0.5 and d < size * 0.06 * (1 - t / (size * 0.55))
    return ink if ring or tail else None

def main(out):
    os.makedirs(out, exist_ok=True)
    s = 96
    png(os.path.join(out, 'QMB_BW_icon.png'), s, s,
        lambda x, y: mark(x, y, s, (20, 20, 20, 255)) or (0, 0, 0, 0))

if __name__ == '__main__':
    main(sys.argv[1] if len(sys.argv) > 1 else 'assets/media')
