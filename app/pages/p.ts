// The perfume details screen (being filled in).
type Html = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;

export default function PerfumePage(_props: { perfume: unknown }, { $h }: { $h: Html }) {
  return () => $h`<div class="page page-perfume" data-name="p"><div class="page-content"></div></div>`;
}
