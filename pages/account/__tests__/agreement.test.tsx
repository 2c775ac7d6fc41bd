/*
 * Checks that the agreement page shows its heading and the full text, and that the text itself
 * keeps its articles in order.
 */
import { render, screen } from '@testing-library/react-native';
import AgreementScreen from '../AgreementScreen';
import { AGREEMENT_TEXT } from '../agreementText';

describe('agreement page', () => {
  it('shows the title, then one block of text with the nine articles in order', () => {
    render(<AgreementScreen />);
    expect(screen.getByRole('heading')).toHaveTextContent('用户注册和服务协议');
    expect(screen.getByText(AGREEMENT_TEXT)).toBeTruthy();
    expect(AGREEMENT_TEXT.startsWith('用户注册和服务协议 ')).toBe(true);
    expect(AGREEMENT_TEXT).not.toMatch(/[\r\n]/);
    // A missing article gives -1, which the check for positions above 0 catches.
    const articles = ['一', '二', '三', '四', '五', '六', '七', '八', '九'].map((n) =>
      AGREEMENT_TEXT.indexOf(` ${n}、`),
    );
    expect(articles.every((at) => at > 0)).toBe(true);
    // Sorting a copy matters: sort works in place, so sorting articles itself would compare it
    // with itself.
    expect([...articles].sort((a, b) => a - b)).toEqual(articles);
    expect(AGREEMENT_TEXT).toMatch(/16.*18|18.*16/);
  });
});
