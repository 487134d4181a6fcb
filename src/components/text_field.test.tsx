import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { MyTextField, type MyTextFieldProps } from './text_field';

/** A caller that owns the text, as the screens do. */
function Caller(props: Omit<MyTextFieldProps, 'value' | 'onChangeText'>) {
  const [text, setText] = useState('');
  return <MyTextField {...props} value={text} onChangeText={setText} />;
}

describe('MyTextField', () => {
  it('the keyboard action key keeps the text and does not run the end action', async () => {
    const onSuffixTap = jest.fn();
    await render(
      <Caller
        hint="Type your query here"
        prefixIcon="message"
        suffixIcon="send"
        suffixLabel="Send"
        onSuffixTap={onSuffixTap}
        errorText=""
      />,
    );
    const input = screen.getByPlaceholderText('Type your query here');
    await fireEvent.changeText(input, 'Hello');
    await fireEvent(input, 'submitEditing', { nativeEvent: { text: 'Hello' } });
    expect(screen.getByDisplayValue('Hello')).toBeTruthy();
    expect(onSuffixTap).not.toHaveBeenCalled();
    expect(input.props.returnKeyType).toBe('next');
    expect(input.props.submitBehavior).toBe('submit');
    await fireEvent.press(screen.getByLabelText('Send'));
    expect(onSuffixTap).toHaveBeenCalledTimes(1);
  });

  it('without icons or action the end space is there and does nothing', async () => {
    await render(<Caller hint="API Key" errorText="" autoCorrect={false} spellCheck={false} />);
    const input = screen.getByPlaceholderText('API Key');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.spellCheck).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('suggestions are on by default and the error line shows its text', async () => {
    await render(<Caller hint="API Key" errorText="Too short" />);
    expect(screen.getByPlaceholderText('API Key').props.autoCorrect).toBe(true);
    expect(screen.getByText('Too short')).toBeTruthy();
  });
});
