package com.velthorn.patrol;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
