"""Cuts the Material Icons font down to the glyphs the app uses (names given as arguments).

Run by `npm run icons:font`; needs Python's fontTools (Debian: python3-fonttools python3-brotli).
"""
import json
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

SOURCE = 'node_modules/material-icons/iconfont/material-icons.woff2'
OUT = 'client/public/fonts/material-icons.woff2'
NAMES = 'client/public/fonts/material-icons.json'

names = sorted(set(sys.argv[1:]))
font = TTFont(SOURCE)
cmap = font.getBestCmap()
glyph_of = {chr(code): glyph for code, glyph in cmap.items()}
# Each icon is a ligature of the letters of its name.
ligatures = {}
for lookup in font['GSUB'].table.LookupList.Lookup:
    for table in lookup.SubTable:
        for first, ligs in getattr(table, 'ligatures', {}).items():
            for lig in ligs:
                ligatures[tuple([first] + lig.Component)] = lig.LigGlyph

keep = set(glyph_of[c] for c in 'abcdefghijklmnopqrstuvwxyz0123456789_' if c in glyph_of)
missing = []
for name in names:
    glyph = ligatures.get(tuple(glyph_of.get(c, '?') for c in name))
    if glyph is None:
        missing.append(name)
    else:
        keep.add(glyph)
if missing:
    sys.exit('no such icon: ' + ', '.join(missing))

options = subset.Options()
options.flavor = 'woff2'
options.layout_features = ['rlig', 'liga']
# Without this every ligature of the kept letters would come back in.
options.layout_closure = False
subsetter = subset.Subsetter(options)
subsetter.populate(glyphs=sorted(keep))
subsetter.subset(font)
font.flavor = 'woff2'
font.save(OUT)
with open(NAMES, 'w') as f:
    json.dump(names, f, indent=0)
    f.write('\n')
print(f'{OUT}: {len(names)} icons')
