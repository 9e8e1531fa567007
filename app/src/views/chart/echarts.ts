// The parts of ECharts the history chart uses, and nothing else: the core, the line
// series, the grid with its axes, the tooltip with its axis pointer, inside zoom,
// and the canvas renderer.
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomInsideComponent, CanvasRenderer]);

export type { EChartsType } from 'echarts/core';
export { echarts };
