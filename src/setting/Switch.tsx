interface SwitchProps {
  readonly checked: boolean;
  readonly onChange: (value: boolean) => void;
  /** The id of the text that names the switch. */
  readonly labelledBy: string;
  readonly describedBy?: string;
}

/** An on/off switch in the rounded, sliding style; a button, so Space and Enter toggle it like a tap. */
export function Switch({ checked, onChange, labelledBy, describedBy }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      class="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onClick={() => onChange(!checked)}
    >
      <span class="switch-thumb" />
    </button>
  );
}
