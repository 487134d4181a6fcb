import { themedStyles } from '@/theme/use_theme';

/** The Speech screen's cards: a surface with a bold label, plain fields and a note. */
export const useCardStyles = themedStyles((t) => ({
  card: { backgroundColor: t.surface, borderRadius: 12, padding: 12, gap: 8 },
  label: { color: t.onSurface, fontSize: 16, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: t.outline,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: t.onSurface,
  },
  note: { color: t.onSurfaceMuted, fontSize: 14 },
}));
