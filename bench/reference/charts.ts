// Draws the perfume screen's four radars and four bar charts, animation off, with the same options, and
// records when the last one is on screen (`__chartsStarted` and `__benchDrawn`, in page time).
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  Tooltip,
} from 'chart.js';
import { ASPECTS, CLASSIFICATION } from './charts-data';

declare global {
  interface Window {
    __chartsStarted?: number;
    __benchDrawn?: number;
  }
}

window.__chartsStarted = performance.now();
Chart.register(
  RadarController,
  BarController,
  RadialLinearScale,
  CategoryScale,
  LinearScale,
  PointElement,
  LineElement,
  BarElement,
  Filler,
  Tooltip,
);

const root = document.getElementById('charts')!;
/** The app draws its charts at the screen's pixel density, at most 2: so does the reference. */
const PIXEL_RATIO = Math.min(2, window.devicePixelRatio || 1);

function canvasIn(cls: string): HTMLCanvasElement {
  const box = document.createElement('div');
  box.className = cls;
  const canvas = document.createElement('canvas');
  box.append(canvas);
  root.append(box);
  return canvas;
}

for (const group of CLASSIFICATION) {
  new Chart(canvasIn('radar'), {
    type: 'radar',
    data: {
      labels: group.map((e) => e.n),
      datasets: [
        {
          data: group.map((e) => e.v),
          borderWidth: 0,
          pointRadius: 0,
          fill: true,
          backgroundColor: '#3879BB80',
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      devicePixelRatio: PIXEL_RATIO,
      maintainAspectRatio: false,
      scales: {
        r: {
          beginAtZero: true,
          angleLines: { color: '#3879BB' },
          grid: { color: '#cccccc' },
          pointLabels: { color: '#333333', font: { size: 12 } },
          ticks: { display: false },
        },
      },
    },
  });
}

const keys = ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'];
for (const aspect of ASPECTS) {
  const counts = JSON.parse(aspect.distribution) as Record<string, number>;
  new Chart(canvasIn('bars'), {
    type: 'bar',
    data: {
      labels: keys.map((_, i) => `${i}.0`),
      datasets: [
        { data: keys.map((k) => counts[k] ?? null), backgroundColor: aspect.colour, barThickness: 20 },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      devicePixelRatio: PIXEL_RATIO,
      maintainAspectRatio: false,
      scales: {
        x: { grid: { display: false }, border: { display: false } },
        y: { display: false, beginAtZero: true },
      },
    },
  });
}

requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => (window.__benchDrawn = performance.now());
  channel.port2.postMessage(null);
});
