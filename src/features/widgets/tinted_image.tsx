import Box from '@mui/material/Box';

export interface TintedImageProps {
  src: string;
  /** CSS colour that every opaque pixel of the picture takes. */
  color: string;
  width: number;
  height: number;
  label: string;
}

/** A picture drawn as a silhouette in one colour: the picture's alpha masks a filled box. */
export function TintedImage({ src, color, width, height, label }: TintedImageProps) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width,
        height,
        flexShrink: 0,
        bgcolor: color,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
