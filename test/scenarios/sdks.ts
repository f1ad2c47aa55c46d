/** The API levels where the app's path differs: the renderer callback (26), cutouts (28), the insets controller (30), back (33), edge to edge (35)… */
export const sdks = [24, 26, 29, 33, 34, 36] as const;
