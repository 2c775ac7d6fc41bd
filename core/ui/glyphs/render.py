# Draws each glyph the app uses from the Entypo icon font as white-on-transparent PNGs at 1x, 2x and 3x,
# grey and alpha only (the tint replaces the colour, so colour channels would only add bytes).
# Run from the app root after adding a glyph (needs Pillow: apt-get install python3-pil, and the font:
# npm install --no-save @expo/vector-icons, which the app itself does not use):
#   python3 core/ui/glyphs/render.py node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf core/ui/glyphs
from PIL import Image, ImageDraw, ImageFont
import sys
GLYPHS = {'home': 0xf1c3, 'user': 0xf282, 'location-pin': 0xf1e7, 'credit-card': 0xf174, 'blackboard': 0xf12e, 'log-out': 0xf1ea}
BASE = 24
out = sys.argv[2]
for name, code in GLYPHS.items():
    for scale in (1, 2, 3):
        px = BASE * scale
        font = ImageFont.truetype(sys.argv[1], px)
        img = Image.new('LA', (px, px), (255, 0))
        d = ImageDraw.Draw(img)
        ch = chr(code)
        # Centre the glyph's box in the square, as the icon font draws it in a line of its size.
        l, t, r, b = d.textbbox((0, 0), ch, font=font)
        d.text(((px - (r - l)) / 2 - l, (px - (b - t)) / 2 - t), ch, font=font, fill=(255, 255))
        suffix = '' if scale == 1 else f'@{scale}x'
        img.save(f'{out}/{name}{suffix}.png', optimize=True)
