import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type * as tool from '../src/components/editx/tool';

// The tool row stands for the editor tree outside the text box: counting its renders tells
// whether a keystroke redraws more than the text box.
const counted = vi.hoisted(() => ({ toolBarRenders: 0 }));
vi.mock('../src/components/editx/tool', async (real) => {
  const module = await real<typeof tool>();
  return {
    ...module,
    ToolBar: (props: tool.ToolBarProps) => {
      counted.toolBarRenders++;
      return createElement(module.ToolBar, props);
    },
  };
});

/** The editor from a fresh module graph, so that it imports the counting tool row. */
async function freshEditor() {
  vi.resetModules();
  const [{ installAudioPlayers }, { MemoryAudioPlayer }, { EditX }, { EditXController }] = await Promise.all([
    import('../src/platform/audio_player'),
    import('../src/platform/audio_player/memory'),
    import('../src/components/editx/editx'),
    import('../src/components/editx/controller'),
  ]);
  installAudioPlayers(() => new MemoryAudioPlayer());
  return { EditX, controller: new EditXController() };
}

describe('typing into a full editor', () => {
  it('redraws the text box and its counter, not the rest of the editor', async () => {
    const { EditX, controller } = await freshEditor();
    render(<EditX editXController={controller} />);
    act(() => {
      controller.text = '字'.repeat(4998);
    });
    const field = screen.getByRole('textbox');
    const before = counted.toolBarRenders;
    expect(before).toBeGreaterThan(0);
    for (const text of ['字'.repeat(4999), '字'.repeat(5000), '字'.repeat(4999)]) fireEvent.change(field, { target: { value: text } });
    expect(screen.getByText('已输入4999字')).toBeTruthy();
    expect(counted.toolBarRenders).toBe(before);
    act(() => {
      controller.speed = 1.2;
    });
    expect(counted.toolBarRenders).toBeGreaterThan(before);
  });
});
