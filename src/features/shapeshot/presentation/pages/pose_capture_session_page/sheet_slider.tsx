import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';

export const sheetCaption = { fontSize: 12.5, color: 'rgba(255,255,255,0.7)' } as const;

/** A settings row: title with its value at the right, a line of text, then the slider. */
export function SheetSlider(props: {
  title: string;
  value: string;
  /** Lines between the title and the slider. */
  text?: readonly string[];
  /** A line below the slider. */
  footnote?: string;
  min: number;
  max: number;
  step: number;
  current: number;
  disabled?: boolean;
  /** The slider's bubble while dragged; none shows no bubble. */
  bubble?: (v: number) => string;
  onChange: (v: number) => void;
  onCommit?: () => void;
}) {
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
      </Box>
      {props.text?.map((line) => (
        <Typography key={line} sx={sheetCaption}>
          {line}
        </Typography>
      ))}
      <Slider
        aria-label={props.title}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.current}
        disabled={props.disabled ?? false}
        valueLabelDisplay={props.bubble ? 'auto' : 'off'}
        valueLabelFormat={props.bubble}
        onChange={(_e, v) => props.onChange(v as number)}
        onChangeCommitted={props.onCommit && (() => props.onCommit!())}
      />
      {props.footnote && <Typography sx={sheetCaption}>{props.footnote}</Typography>}
    </Box>
  );
}
