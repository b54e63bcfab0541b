/*
 * Each row gives a markup sample and the single line of words plainTextOf must make of it.
 */
import { describe, expect, it } from 'vitest';
import { plainTextOf } from './plain_text';

describe('plainTextOf', () => {
  // Block tags turn into a blank and inline tags into nothing, so "equipo" keeps its comma while
  // the two paragraphs stay apart. Entities are decoded after the tags are removed, which is why
  // "&lt;b&gt;" survives as "<b>".
  it.each<[string, string, string]>([
    ['paragraphs and bold', '<p>Hola <strong>equipo</strong>, el pedido salió.</p><p>Gracias</p>', 'Hola equipo, el pedido salió. Gracias'],
    ['a link keeps its words', 'Ver <a href="https://x.example/?a=1&amp;b=2">el detalle</a>', 'Ver el detalle'],
    ['a line break', 'Uno<br>Dos<br/>Tres', 'Uno Dos Tres'],
    ['entities', '&lt;b&gt; &amp; &quot;ok&quot; &ntilde;&aacute; &#241; &#xF1; &nbsp;fin', '<b> & "ok" ñá ñ ñ fin'],
    ['script and style dropped with their content', 'A<script>alert(1)</script>B<style>p{}</style>C', 'A B C'],
    ['an attribute holding ">"', '<span title="a>b">texto</span>', 'texto'],
    ['a comment', 'antes<!-- oculto -->después', 'antes después'],
    ['plain text as it is', 'Pedido listo', 'Pedido listo'],
    ['a lone "<" that opens no tag', 'precio < 10 y > 5', 'precio < 10 y > 5'],
    ['an unknown entity left as written', '&bogus; &#0;', '&bogus; &#0;'],
  ])('%s', (_case, html, text) => {
    expect(plainTextOf(html)).toBe(text);
  });
});
