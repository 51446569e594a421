import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { App } from './App';

describe('App', () => {
  it('renders the start screen', () => {
    render(<App />);
    expect(screen.getByRole('heading', { name: 'Mirlow' })).toBeInTheDocument();
  });
});
