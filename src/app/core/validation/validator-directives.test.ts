/*
 * Tests the validator attributes as forms see them, without calling the validators directly. One
 * host uses `ngModel` fields, where a test types into an input and reads the errors from that
 * field's `NgModel`; the other binds form controls, which the test sets directly. Each test
 * creates its own host, so a validator that remembers earlier values starts afresh.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, FormsModule, NgModel, ReactiveFormsModule } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { PATTERN } from './patterns';
import { VALIDATION_DIRECTIVES } from './validation-directives';

/**
 * The `rurY` field has two sources of errors, its own attribute and the `[pattern]` constraint,
 * and `team` adds `required`. The `plain` field has no validator attribute and serves as the
 * control case.
 */
@Component({
  imports: [FormsModule, ...VALIDATION_DIRECTIVES],
  template: `
    <input name="fiscalCode" [(ngModel)]="fiscalCode" #fiscal="ngModel" fiscalCode />
    <input name="team" [(ngModel)]="team" #teamField="ngModel" teamNumber required />
    <input name="rurY" [(ngModel)]="rurY" #rur="ngModel" rurY [pattern]="pattern.RUR_Y" />
    <input name="plain" [(ngModel)]="plain" #plainField="ngModel" />
  `,
})
class TemplateHost {
  readonly pattern = PATTERN;
  fiscalCode = '';
  team = '';
  rurY = '';
  plain = '';
  readonly fiscal = viewChild.required<NgModel>('fiscal');
  readonly teamField = viewChild.required<NgModel>('teamField');
  readonly rur = viewChild.required<NgModel>('rur');
  readonly plainField = viewChild.required<NgModel>('plainField');
}

@Component({
  imports: [ReactiveFormsModule, ...VALIDATION_DIRECTIVES],
  template: `
    <input [formControl]="fiscalCode" fiscalCode />
    <input [formControl]="team" teamNumber />
  `,
})
class ReactiveHost {
  readonly fiscalCode = new FormControl('');
  readonly team = new FormControl('');
}

type Field = 'fiscal' | 'teamField' | 'rur' | 'plainField';

async function templateHost(): Promise<ComponentFixture<TemplateHost>> {
  const fixture = TestBed.createComponent(TemplateHost);
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

/** Types a value into the field as the user does (the form reads it from the `input` event). */
async function type(fixture: ComponentFixture<unknown>, name: string, value: string): Promise<void> {
  // The lookup goes by the input's `name`, which differs from the key that `errors` takes: 'team'
  // here is 'teamField' there.
  const input = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>(`input[name="${name}"]`);
  if (!input) throw new Error(`no field ${name}`);
  input.value = value;
  // Setting `value` from script fires no event, so without this the form would keep the old value.
  input.dispatchEvent(new Event('input'));
  fixture.detectChanges();
  await fixture.whenStable();
}

function errors(fixture: ComponentFixture<TemplateHost>, field: Field): Record<string, unknown> | null {
  return fixture.componentInstance[field]().errors;
}

describe('validator attributes in a template-driven form', () => {
  // The third code differs from the first only in its last character, so it has the right format
  // and fails on the check character alone. The fourth is one character short.
  it.each([
    ['RSSMRA80A01H501U', null],
    ['rssmra80a01h501u', null],
    ['RSSMRA80A01H501A', { pattern: true }],
    ['RSSMRA80A01H501', { pattern: true }],
    ['', null],
  ])('fiscalCode: %j -> %j', async (value, expected) => {
    const fixture = await templateHost();
    await type(fixture, 'fiscalCode', value);
    expect(errors(fixture, 'fiscal')).toEqual(expected);
  });

  // Behind the prefix 9951336 the Luhn sum of the first number is 80, a multiple of 10. Ending in
  // 4 it becomes 81 and fails.
  it.each([
    ['0800123456783', null],
    ['0800123456784', { pattern: true }],
    // Emptiness is reported by `required` alone.
    ['', { required: true }],
  ])('teamNumber: %j -> %j', async (value, expected) => {
    const fixture = await templateHost();
    await type(fixture, 'team', value);
    expect(errors(fixture, 'teamField')).toEqual(expected);
  });

  it('rurY with the RUR_Y pattern constraint: check digit, format, and no error on an empty field', async () => {
    // All four values go through one host, because the `checkCode` error at nine digits exists
    // only as a leftover of the wrong ten-digit value before it.
    const fixture = await templateHost();
    const rur = () => errors(fixture, 'rur') ?? {};
    await type(fixture, 'rurY', '1234567890');
    expect(rur()).toEqual({});
    await type(fixture, 'rurY', '1234567891');
    expect(Object.keys(rur())).toEqual(['checkCode']);
    await type(fixture, 'rurY', '123456789');
    // Only the keys are compared: both validators report under `pattern`, and Angular's own puts
    // an object there where the directive puts true. Sorting removes any dependence on the order
    // in which the errors are merged.
    expect(Object.keys(rur()).sort()).toEqual(['checkCode', 'pattern']);
    await type(fixture, 'rurY', '');
    expect(rur()).toEqual({});
  });

  it('leaves fields without an attribute alone', async () => {
    const fixture = await templateHost();
    await type(fixture, 'plain', 'anything at all');
    expect(errors(fixture, 'plainField')).toBeNull();
  });
});

describe('validator attributes on reactive form controls', () => {
  it('report "pattern" on the bound control and let an empty value pass', () => {
    const fixture = TestBed.createComponent(ReactiveHost);
    // The controls are created without validators; the directives add theirs when the template is
    // first rendered, so this must come before the values are set.
    fixture.detectChanges();
    const { fiscalCode, team } = fixture.componentInstance;
    fiscalCode.setValue('MRTMTT25D09F205Y');
    // It starts with region code 120 and has 13 digits, so the format holds. The Luhn sum with the
    // prefix is 81, which is what fails.
    team.setValue('1209876543211');
    // `setValue` runs these validators synchronously, so the errors can be read without waiting.
    expect([fiscalCode.errors, team.errors]).toEqual([{ pattern: true }, { pattern: true }]);
    fiscalCode.setValue('MRTMTT25D09F205Z');
    team.setValue('');
    expect([fiscalCode.errors, team.errors]).toEqual([null, null]);
  });
});
