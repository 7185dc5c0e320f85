/*
 * Drives the tag prompt and reads the result from the chain's shared `tag_codes` signal, so what
 * is checked is the state that outlives the prompt. The config goes in first, because the category
 * rule and the button list both come from it. One test calls the click method directly, the other
 * goes through the rendered buttons.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigService } from '../../../core/state/config.service';
import { provideCoreTesting } from '../../../core/testing';
import { PopupsChainState } from '../popups-chain-state.service';
import { TAG_CONFIG } from '../testing';
import { TagsPromptComponent } from './tags-prompt.component';

describe('TagsPromptComponent', () => {
  let state: PopupsChainState;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideCoreTesting(), PopupsChainState] });
    // A clone for each test keeps a change to the config tree from reaching the shared constant.
    TestBed.inject(ConfigService).setTree({ version: '1', data: structuredClone(TAG_CONFIG) });
    state = TestBed.inject(PopupsChainState);
  });

  function render(category: string) {
    const fixture = TestBed.createComponent(TagsPromptComponent);
    // The required input must be set before the first change detection; reading it unset throws.
    fixture.componentRef.setInput('record', { code: 't', type: 'empty_tags', category });
    fixture.detectChanges();
    return fixture;
  }

  it('single choice replaces, multiple choice adds, a tap unchooses, an unknown category does nothing', () => {
    const tags = render('looking_for').componentInstance;
    tags.clickTag('looking_for', 'friendship');
    tags.clickTag('looking_for', 'dating');
    // 'looking_for' has multi 0, so 'friendship' is filtered out before 'dating' is pushed.
    expect(state.tag_codes()).toEqual(['dating']);
    tags.clickTag('hobbies', 'sport');
    tags.clickTag('hobbies', 'music');
    expect(state.tag_codes()).toEqual(['dating', 'sport', 'music']);
    tags.clickTag('hobbies', 'sport');
    expect(state.tag_codes()).toEqual(['dating', 'music']);
    tags.clickTag('nope', 'x');
    expect(state.tag_codes()).toEqual(['dating', 'music']);
  });

  it('lists the tags of its category in config order, pressed as chosen, under the category label', () => {
    state.tag_codes.set(['music']);
    const fixture = render('hobbies');
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('.tags-category')!.textContent!.trim()).toBe('profile::tag_categorys::hobbies');
    const buttons = [...page.querySelectorAll('ion-button.tag')];
    expect(buttons.map((b) => [b.textContent!.trim(), b.getAttribute('aria-pressed')])).toEqual([
      ['tags::hobbies::sport', 'false'],
      ['tags::hobbies::music', 'true'],
    ]);
    (buttons[0] as HTMLElement).click();
    fixture.detectChanges();
    // A new choice is appended, so tap order wins over config order.
    expect(state.tag_codes()).toEqual(['music', 'sport']);
    expect(buttons[0].getAttribute('aria-pressed')).toBe('true');
  });
});
