"""Writes each weight of the app's font: Noto Serif Gujarati with the Latin letters, digits and
punctuation of its companion Noto Serif, so that English texts and mixed ones (an e-mail address,
a postcode) draw in one face on every platform. The Gujarati face's line metrics are kept, so no
text moves. Usage (Debian's python3-fonttools): python3 merge-fonts.py SOURCE_DIR OUT_DIR"""

import sys
from pathlib import Path

from fontTools import subset
from fontTools.merge import Merger
from fontTools.ttLib import TTFont

WEIGHTS = ["Regular", "Medium", "SemiBold", "Bold"]

# Latin text as the app writes it: ASCII, Latin-1 and Extended-A letters, typographic spaces,
# dashes, quotes and the usual signs (the rupee's among them).
LATIN = (
    list(range(0x20, 0x7F))
    + list(range(0xA0, 0x180))
    + [0x192, 0x2C6, 0x2DA, 0x2DC]
    + list(range(0x2000, 0x200C))
    + list(range(0x2010, 0x2028))
    + list(range(0x2030, 0x203B))
    + [0x2044, 0x20AC, 0x20B9, 0x2122, 0x2190, 0x2191, 0x2192, 0x2193, 0x2212, 0xFFFD]
)


def subset_font(path: Path, unicodes: list[int]) -> TTFont:
    options = subset.Options()
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.glyph_names = True
    # Each face brings its own hinting programs, which cannot be joined; phones draw unhinted.
    options.hinting = False
    options.drop_tables += ["DSIG"]
    font = TTFont(path)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=unicodes)
    subsetter.subset(font)
    return font


def merge(source: Path, out: Path, weight: str) -> Path:
    gujarati_path = source / f"NotoSerifGujarati-{weight}.ttf"
    gujarati = TTFont(gujarati_path)
    latin_set = set(LATIN)
    own = [code for code in gujarati.getBestCmap() if code not in latin_set]
    parts = [
        subset_font(gujarati_path, own),
        subset_font(source / f"NotoSerif-{weight}.ttf", LATIN),
    ]
    paths = []
    for index, part in enumerate(parts):
        part_path = out / f".part-{weight}-{index}.ttf"
        part.save(part_path)
        paths.append(str(part_path))
    merged = Merger().merge(paths)
    for part_path in paths:
        Path(part_path).unlink()
    for table, fields in {
        "hhea": ["ascent", "descent", "lineGap"],
        "OS/2": ["sTypoAscender", "sTypoDescender", "sTypoLineGap", "usWinAscent", "usWinDescent"],
    }.items():
        for field in fields:
            setattr(merged[table], field, getattr(gujarati[table], field))
    for record in merged["name"].names:
        if record.nameID == 5:
            record.string = f"{record.toUnicode().split(';')[0]}; with the Latin of Noto Serif"
    target = out / f"NotoSerifGujarati-{weight}.ttf"
    merged.save(target)
    return target


def main() -> None:
    source, out = Path(sys.argv[1]), Path(sys.argv[2])
    for weight in WEIGHTS:
        target = merge(source, out, weight)
        print(f"{target.name}: {target.stat().st_size} bytes")


if __name__ == "__main__":
    main()
