// lib.dom declares FontFaceSet's Set methods only with lib.dom.iterable, which the app leaves out.
interface FontFaceSet {
  add(font: FontFace): FontFaceSet;
}
