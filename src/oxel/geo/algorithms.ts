/** The geometry algorithms: heap, spatial index, corridor, simplification, smoothing and local regression. */
export * from "./algorithms/minheap";
export * from "./algorithms/quadtree";
export * from "./algorithms/corridorPath";
export * from "./algorithms/simplifyPath";
export * from "./algorithms/smoothPath";
export * from "./algorithms/localRegression";
