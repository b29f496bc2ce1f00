/*
 * Renders the text field with a start icon and checks that its label floats when the field is
 * focused or filled, and rests otherwise.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { expect, test } from 'vitest';
import { AuthTextField } from './auth_form_parts';

/**
 * The field is controlled, so this wrapper keeps its value in state as a page would.
 */
function Field({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <AuthTextField
      label="Email"
      value={value}
      onChange={setValue}
      errorText={null}
      icon={<AccountCircleOutlined />}
    />
  );
}

/**
 * Material UI writes its shrink state to this attribute as text, hence the strings 'true' and
 * 'false' in the table.
 */
const labelFloats = () => screen.getByText('Email', { selector: 'label' }).getAttribute('data-shrink');

test.each([
  { initial: '', focus: false, floats: 'false' },
  { initial: '', focus: true, floats: 'true' },
  { initial: 'max@example.com', focus: false, floats: 'true' },
])(
  'a field with an icon and text "$initial", focused $focus: label floats $floats',
  ({ initial, focus, floats }) => {
    render(<Field initial={initial} />);
    if (focus) fireEvent.focus(screen.getByRole('textbox'));
    expect(labelFloats()).toBe(floats);
  },
);
